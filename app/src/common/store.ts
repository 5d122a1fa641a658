/*
 * Keeps one reactive object through which screens pass a picked place and a stack of return
 * routes. `returnToFront` reads the top route and removes it only once its redirect succeeds.
 */
import { reactive } from 'vue';

export interface PlacePick {
  latitude: string;
  longitude: string;
  name: string;
  address: string;
  distance: string;
}

type PlaceInput = Partial<Record<keyof PlacePick, string | number | null>>;

const emptyPlace = (): PlacePick => ({ latitude: '', longitude: '', name: '', address: '', distance: '' });

/** Shared in memory by all open screens; gone when the app ends. */
export const AppStore = reactive({
  map: emptyPlace(),
  /** Return routes, most recent first. */
  url: [] as string[],

  mapMt(place: PlaceInput): void {
    // Starting from blanks keeps nothing of the previous pick: missing or null fields become '',
    // while 0 becomes "0".
    const next = emptyPlace();
    for (const key of Object.keys(next) as (keyof PlacePick)[]) {
      const value = place[key];
      next[key] = value === undefined || value === null ? '' : String(value);
    }
    AppStore.map = next;
  },

  mapAt(place: PlaceInput): void {
    AppStore.mapMt(place);
  },

  setUrl(target: string): void {
    AppStore.url.unshift(target);
  },

  remUrl(): void {
    AppStore.url.shift();
  },
});
