/*
 * Shows the app's name and version above the list of third-party packages, which is fetched once
 * when the page mounts. The state moves from loading to either loaded or failed, and the page
 * renders a spinner, the entries or an error text accordingly. Each entry keeps its own open
 * state, so several can be unfolded together.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { useLocalizations } from '../../../views/l10n/LocalizationProvider';
import { installedVersion } from '../../../dialogs/about-dialog';
import { LICENSE_LIST_FILE, readLicenseList, type LicenseEntry } from './license-entry';
import './licenses.css';
import { BackHeader } from '../../../views/BackHeader';

/**
 * The entries exist only on the loaded variant, so the compiler demands a status check before they
 * are used.
 */
type Loaded = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; entries: LicenseEntry[] };

async function loadList(): Promise<LicenseEntry[]> {
  const response = await fetch(`${import.meta.env.BASE_URL}${LICENSE_LIST_FILE}`);
  // fetch resolves on an HTTP error such as 404 too; without this check an error page would be
  // taken for the list.
  if (!response.ok) throw new Error(`The licence list answered ${response.status}`);
  return readLicenseList(await response.json());
}

function Entry({ entry }: { entry: LicenseEntry }) {
  const [open, setOpen] = useState(false);
  // With neither a text nor a homepage there is nothing to unfold: the row is no button, has no
  // arrow and ignores clicks.
  const hasDetails = entry.text !== null || entry.homepage !== null;
  return (
    <>
      <IonItem
        button={hasDetails}
        detail={false}
        onClick={() => hasDetails && setOpen(!open)}
        data-testid="license-entry"
      >
        <IonLabel>
          <h2>{entry.name}</h2>
          <p>
            {entry.version} · {entry.license || '—'}
          </p>
        </IonLabel>
        {hasDetails && <IonIcon slot="end" icon={open ? chevronDown : chevronForward} aria-hidden="true" />}
      </IonItem>
      {open && (
        <div className="pw-license-text">
          {entry.homepage && (
            <a href={entry.homepage} target="_blank" rel="noopener noreferrer">
              {entry.homepage}
            </a>
          )}
          {entry.text && <pre>{entry.text}</pre>}
        </div>
      )}
    </>
  );
}

/** The app's name and version over the third-party packages it is built from, with their licences. */
export function LicensesPage({ onClose }: { onClose: () => void }) {
  const l = useLocalizations();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });

  useEffect(() => {
    // Turned off by the cleanup below, so an answer arriving after the page has closed no longer
    // sets state.
    let live = true;
    loadList().then(
      (entries) => live && setLoaded({ status: 'loaded', entries }),
      (error: unknown) => {
        // Logged even when the page is already gone; only the state change depends on live.
        console.error('Reading the licence list failed', error);
        if (live) setLoaded({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <>
      <BackHeader title={l.license} onBack={onClose} />
      <IonContent data-testid="licenses-page">
        <div className="pw-license-head">
          <h1>{l.appName}</h1>
          <p>{`${l.version} ${installedVersion()}`}</p>
          <p>{l.copyright}</p>
        </div>
        {loaded.status === 'loading' && <IonSpinner className="pw-centered-spinner" />}
        {loaded.status === 'failed' && (
          <p className="pw-license-failed" role="alert">
            {navigator.onLine ? l.unknownError : l.checkInternetConnection}
          </p>
        )}
        {loaded.status === 'loaded' && (
          <IonList>
            {loaded.entries.map((entry) => (
              <Entry key={`${entry.name}@${entry.version}`} entry={entry} />
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}
