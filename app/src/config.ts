/** Road tiles in GCJ-02, the coordinates that positions and orders carry, so markers sit on their streets. */
const gcj02RoadTiles = 'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
const tilesSetting = import.meta.env.VITE_MAP_TILES;

/** Settings fixed in the build. */
export const appConfig = {
  appName: 'Tarvola',
  versionName: '1.1.5',
  versionCode: 100,
  /** Server base address with the context path; same origin unless the build says otherwise. */
  baseAddress: `${import.meta.env.VITE_API_ORIGIN ?? ''}/contract-work`,
  requestTimeoutMs: 60000,
  uploadTimeoutMs: 60000,
  shareLink: import.meta.env.VITE_SHARE_LINK ?? '',
  /** Shown at the foot of the home drawer. */
  servicePhone: '400-826-1788',
  /** Map tile address (Leaflet template, GCJ-02); an empty setting draws only the plain grid. */
  mapTiles: tilesSetting ?? gcj02RoadTiles,
  /** Credit shown on the map for the default tiles; a service of one's own brings its own. */
  mapAttribution: tilesSetting === undefined ? '© 高德地图' : '',
};
