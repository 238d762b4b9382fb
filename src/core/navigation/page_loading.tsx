import { IonSpinner } from '@ionic/react';
import './page_loading.css';

/** What a lazily loaded page shows while its code arrives. */
export function PageLoading() {
  return (
    <div className="page-loading">
      <IonSpinner name="circular" color="primary" aria-label="Loading" />
    </div>
  );
}
