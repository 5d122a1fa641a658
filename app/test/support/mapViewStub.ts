import { defineComponent, h, type PropType } from 'vue';
import type { MapMarker, MarkerMove } from '../../src/components/MapView.vue';
import type { Position } from '../../src/platform';

/** What the screens asked of the map: marker moves in order, whether they fail, and recentrings. */
export const mapMoves: { moves: MarkerMove[]; fail: boolean; recentred: number } = { moves: [], fail: false, recentred: 0 };

/** Stands in for the Leaflet map: shows its centre and markers as data, taps come from the test. */
export const MapViewStub = defineComponent({
  name: 'MapView',
  props: {
    latitude: { type: Number as PropType<number | null>, default: null },
    longitude: { type: Number as PropType<number | null>, default: null },
    zoom: { type: Number, default: 16 },
    markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
    ownPosition: { type: Object as PropType<Position | null>, default: null },
    ring: { type: Number, default: 0 },
  },
  emits: ['tap', 'markertap', 'callouttap'],
  setup(props, { expose }) {
    expose({
      translateMarker: (move: MarkerMove) => {
        mapMoves.moves.push(move);
        return mapMoves.fail ? Promise.reject(new Error('animation failed')) : Promise.resolve();
      },
      recentre: () => void mapMoves.recentred++,
    });
    return () =>
      h(
        'div',
        {
          class: 'map-stub',
          'data-centre': props.latitude === null ? '' : `${props.latitude},${props.longitude}`,
          'data-ring': props.ring,
        },
        props.markers.map((m) =>
          h('i', {
            class: 'map-stub__marker',
            'data-id': m.id,
            'data-at': `${m.latitude},${m.longitude}`,
            'data-icon': m.iconPath ?? '',
            'data-callout': m.callout ?? '',
            'data-link': m.calloutLink ?? '',
          }),
        ),
      );
  },
});
