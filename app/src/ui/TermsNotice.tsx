/*
 * Renders a fixed paragraph around the terms address, first with what `config.current` already
 * holds, then with what `config.load()` delivers after mounting.
 */
import { useEffect, useState } from 'react';
import { config } from '../platform/config';

/** The terms notice of the sign-in screens: plain small grey text that quotes the terms address. */
export function TermsNotice() {
  // Empty while no settings are held; a failed load leaves this first value standing.
  const [termsUrl, setTermsUrl] = useState(config.current?.termsUrl ?? '');

  useEffect(() => {
    // Cleared on unmount, so an answer arriving later no longer sets state.
    let live = true;
    config
      .load()
      .then((settings) => {
        if (live) setTermsUrl(settings.termsUrl);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  return (
    <p className="terms-notice">
      {'By using our software "Stayvora", you acknowledge that you have read, understood, and ' +
        'agreed to abide by all the terms and conditions outlined. You can read the terms at ' +
        termsUrl +
        '. It is important to review these terms carefully before proceeding with the purchase. ' +
        'Should you have any questions or require clarification on any aspect of our terms and ' +
        'conditions, please do not hesitate to contact us. Thank you for choosing our software.'}
    </p>
  );
}
