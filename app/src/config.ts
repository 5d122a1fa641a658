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
  /** Map tile address (Leaflet template); without one the map draws a plain grid. */
  mapTiles: import.meta.env.VITE_MAP_TILES ?? '',
};
