import { useEffect, useState } from 'react';
import { useAppContext } from '../../app/appContext';
import { InputRest } from '../../platform/inputRest';

/**
 * How long the keys and the scrolling must rest before the logos on the screen load: the
 * rows a held key scrolls past load none, and no key shares its frame with a picture.
 */
export const logoSettleMs = 150;

let inputRest: InputRest | null = null;
const sharedInputRest = () => (inputRest ??= new InputRest(window, logoSettleMs));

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
    const takeBack = outcome === 'loaded' ? undefined : sharedInputRest().whenRested(load);
    if (takeBack === undefined) load();
    return () => {
      wanted = false;
      takeBack?.();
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
