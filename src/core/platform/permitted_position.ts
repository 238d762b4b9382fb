import type { GeoPosition, LocationService } from './ports';

/**
 * The current position once location is on and permitted, asking the user where the answer may still change;
 * each refusal rejects with its own reason.
 */
export async function permittedPosition(location: LocationService): Promise<GeoPosition> {
  if (!(await location.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  return location.getCurrentPosition();
}
