// leaflet-rotate ships no types: the options and calls it adds to Leaflet's map
import 'leaflet';

declare module 'leaflet' {
  interface MapOptions {
    rotate?: boolean;
    touchRotate?: boolean;
    bearing?: number;
    rotateControl?: boolean | { position?: ControlPosition; closeOnZeroBearing?: boolean };
  }
  interface Map {
    setBearing(degrees: number): this;
    getBearing(): number;
  }
}
declare module 'leaflet-rotate';
