import { useEffect } from 'react';
import { BlocProvider, useBloc } from '../../../core/bloc';
import { LocationPickerBloc } from '../bloc/location_picker_bloc';
import { LocationPickerStarted } from '../bloc/location_picker_event';
import type { TileSource } from '../widgets/location_map';
import { LocationPickerView } from './location_picker_view';

// Sent once the page is on screen, not while it renders: a render React discards (a lazily loaded
// page's first render can be) would otherwise leave a second machine looking for the position.
function StartOnShow() {
  const bloc = useBloc(LocationPickerBloc);
  useEffect(() => {
    if (!bloc.isClosed) bloc.add(new LocationPickerStarted());
  }, [bloc]);
  return null;
}

/** The map screen that finds and shows the device position; left by back, with no answer. */
export function LocationPickerPage({ tiles }: { tiles?: TileSource }) {
  return (
    <BlocProvider type={LocationPickerBloc} create={() => new LocationPickerBloc()}>
      <StartOnShow />
      <LocationPickerView tiles={tiles} />
    </BlocProvider>
  );
}
