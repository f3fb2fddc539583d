import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, image } from 'ionicons/icons';
import { httpsUrl } from './https-url';
import './views.css';

/**
 * A cover from the network: a grey spinner while it loads, a grey error icon when it cannot be
 * loaded (named like the picture, or hidden with it when the picture is decoration). Caching is the browser's HTTP cache (and the service worker's runtime cache of covers).
 */
export function NetworkCacheImage({
  url,
  alt = '',
  className,
  failedAsPlaceholder = false,
}: {
  url: string;
  alt?: string;
  className?: string;
  /** An own photo that cannot be had (account gone, offline) shows as no photo, not as a fault. */
  failedAsPlaceholder?: boolean;
}) {
  const src = httpsUrl(url);
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  const status = state.src === src ? state.status : 'loading';
  // Covers that 404 when missing come with CORS, so the cache can tell a missing one from a cover.
  const cors = /[?&]default=false(&|$)/.test(src) ? 'anonymous' : undefined;
  return (
    <div className={`pw-network-image ${className ?? ''}`} data-status={status}>
      {status === 'loading' && (
        <IonSpinner name="circular" className="pw-network-image-spinner" aria-hidden="true" />
      )}
      {status === 'failed' ? (
        <IonIcon
          icon={failedAsPlaceholder ? image : alertCircle}
          className={`pw-network-image-error${failedAsPlaceholder ? ' pw-cover-placeholder' : ''}`}
          {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': 'true' })}
        />
      ) : (
        <img
          src={src}
          alt={alt}
          crossOrigin={cors}
          loading="lazy"
          decoding="async"
          style={status === 'loaded' ? undefined : { opacity: 0 }}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      )}
    </div>
  );
}
