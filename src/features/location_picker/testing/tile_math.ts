/** The tile column and row holding a point at a zoom level (EPSG:3857 tile scheme). */
export function tileOf(latitude: number, longitude: number, zoom: number): [number, number] {
  const n = 2 ** zoom;
  const phi = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return [x, y];
}
