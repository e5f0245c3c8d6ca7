import { useEffect, useState } from 'react';
import { useAppContext } from '../../app/appContext';

/**
 * How long a logo stays on the screen before it loads: the rows that a held key scrolls past
 * load none, and the keys never wait on an image.
 */
export const logoSettleMs = 150;

/**
 * A channel's logo in a box of the row's height, neutral until the picture has loaded, and
 * so when it never does: a failed picture is taken away, never drawn broken. The parent keys
 * it by the address, so that a row drawn for another channel starts afresh.
 */
export function ChannelLogo({ address, className }: { address: string; className: string }) {
  const { logos } = useAppContext();
  const [source, setSource] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const outcome = logos.outcome(address);
    if (outcome === 'failed') return;
    let wanted = true;
    const load = () => {
      void logos.firstSource(address).then((first) => {
        if (wanted) setSource(first);
      });
    };
    // A logo that loaded before is in the browser's cache: it shows at once.
    const timer = outcome === 'loaded' ? undefined : setTimeout(load, logoSettleMs);
    if (timer === undefined) load();
    return () => {
      wanted = false;
      clearTimeout(timer);
    };
  }, [logos, address]);

  return (
    <span className={className} data-logo={loaded ? 'loaded' : 'placeholder'} aria-hidden>
      {source !== null && (
        <img
          src={source}
          alt=""
          decoding="async"
          draggable={false}
          // Hosts that check the referrer refuse other sites' pages; none is sent.
          referrerPolicy="no-referrer"
          hidden={!loaded}
          onLoad={() => {
            logos.loaded(address, source);
            setLoaded(true);
          }}
          onError={() => {
            setLoaded(false);
            void logos.nextSource(address, source).then(setSource);
          }}
        />
      )}
    </span>
  );
}
