import L from 'leaflet';
// turns the map with two fingers; it extends the Leaflet above (which sets itself as the global L)
import 'leaflet-rotate';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../../core/platform/reduced_motion';
import type { LatLng, MapController } from '../bloc/map_controller';

/** A raster tile server of the /{z}/{x}/{y}.png scheme and the credit its usage policy asks for (HTML). */
export interface TileSource {
  readonly urlTemplate: string;
  readonly attribution: string;
}

/**
 * A Leaflet map in spherical Web Mercator, 256 px tiles, every gesture Leaflet has and two-finger rotation,
 * moved by the controller.
 */
export function LocationMap({
  controller,
  initialCenter,
  initialZoom,
  tiles,
}: {
  controller: MapController;
  initialCenter: LatLng;
  initialZoom: number;
  tiles: TileSource;
}) {
  const element = useRef<HTMLDivElement>(null);
  // the centre and zoom only count when the map is made; afterwards the controller moves it
  const initial = useRef({ center: initialCenter, zoom: initialZoom, tiles });

  useEffect(() => {
    const { center, zoom, tiles: source } = initial.current;
    const map = L.map(element.current!, {
      crs: L.CRS.EPSG3857,
      center: [center.latitude, center.longitude],
      zoom,
      dragging: true,
      inertia: true,
      touchZoom: true,
      // two fingers also turn it; it starts facing north
      rotate: true,
      touchRotate: true,
      bearing: 0,
      rotateControl: false,
      doubleClickZoom: true,
      scrollWheelZoom: true,
      boxZoom: true,
      keyboard: true,
      // the top left corner holds the screen's back arrow
      zoomControl: false,
      zoomAnimation: !prefersReducedMotion(),
      fadeAnimation: !prefersReducedMotion(),
      markerZoomAnimation: !prefersReducedMotion(),
    });
    L.control.zoom({ position: 'topright' }).addTo(map);
    L.tileLayer(source.urlTemplate, { tileSize: 256, maxZoom: 19, attribution: source.attribution }).addTo(map);
    // the page may be laid out after the map was made (lazy chunk, page transition)
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element.current!);
    const detach = controller.attach({
      setView: (to, level) => map.setView([to.latitude, to.longitude], level, { animate: !prefersReducedMotion() }),
    });
    return () => {
      detach();
      resize.disconnect();
      map.remove();
    };
  }, [controller]);

  return <div ref={element} className="location-map" data-testid="location-map" />;
}
