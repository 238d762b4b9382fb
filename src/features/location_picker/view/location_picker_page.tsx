import { BlocProvider } from '../../../core/bloc';
import { LocationPickerBloc } from '../bloc/location_picker_bloc';
import { LocationPickerStarted } from '../bloc/location_picker_event';
import type { TileSource } from '../widgets/location_map';
import { LocationPickerView } from './location_picker_view';

function createBloc(): LocationPickerBloc {
  const bloc = new LocationPickerBloc();
  bloc.add(new LocationPickerStarted());
  return bloc;
}

/** The map screen that finds and shows the device position; left by back, with no answer. */
export function LocationPickerPage({ tiles }: { tiles?: TileSource }) {
  return (
    <BlocProvider type={LocationPickerBloc} create={createBloc}>
      <LocationPickerView tiles={tiles} />
    </BlocProvider>
  );
}
