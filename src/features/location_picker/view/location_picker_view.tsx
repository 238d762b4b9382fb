import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, location as pinIcon } from 'ionicons/icons';
import { useBloc, useBlocState } from '../../../core/bloc';
import { useNavigator } from '../../../core/navigation';
import { settings } from '../../../settings';
import { LocationPickerBloc } from '../bloc/location_picker_bloc';
import { LocationPickerLoadSuccess } from '../bloc/location_picker_state';
import { LocationMap, type TileSource } from '../widgets/location_map';
import './location_picker_view.css';

/** Where the map looks until the position is known. */
export const DEFAULT_CENTER = { latitude: 50.5, longitude: 30.51 } as const;
export const INITIAL_ZOOM = 12;

const appTiles: TileSource = { urlTemplate: settings.tileUrl, attribution: settings.tileAttribution };

/** The map under a centred pin once the position is known, under a progress indicator until then. */
export function LocationPickerView({ tiles = appTiles }: { tiles?: TileSource }) {
  const bloc = useBloc(LocationPickerBloc);
  const state = useBlocState(LocationPickerBloc);
  const found = state instanceof LocationPickerLoadSuccess ? state.position : null;
  const navigator = useNavigator();
  return (
    <main className="location-picker" aria-label="Location">
      <LocationMap
        controller={bloc.mapController}
        initialCenter={found ?? DEFAULT_CENTER}
        initialZoom={INITIAL_ZOOM}
        tiles={tiles}
      />
      {found ? (
        <div className="location-picker-pin" role="img" aria-label="Your position">
          <IonIcon icon={pinIcon} aria-hidden="true" />
        </div>
      ) : (
        <div className="location-picker-progress">
          <IonSpinner name="circular" color="primary" aria-label="Finding your position" />
        </div>
      )}
      {/* an installed web app has no system back: this leaves the same way, with no answer */}
      <button type="button" className="location-picker-back" aria-label="Back" onClick={() => navigator.pop()}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
    </main>
  );
}
