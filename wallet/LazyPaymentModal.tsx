/**
 * The money sheet as its hosts hold it: its code (the sheet, the card form, the chooser) is
 * loaded the first time the sheet is shown, not with the app. Once shown it stays mounted with
 * its host, as the sheet itself expects (its live copies and its field survive a close).
 */
import { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';
import { ProgressOverlay } from '../app/widgets';
import type { PaymentModalProps } from './PaymentModal';

// The sheet comes with the wallet's screens (one file); hosts outside the wallet load it too.
// A lazy component keeps a failed load for good, so code that did not arrive (no network) is
// asked for again when the sheet is next drawn ("Try again", or the next opening).
const loadSheet = () =>
  lazy(() =>
    import('./walletScreens').then(
      (screens) => ({ default: screens.PaymentModal as ComponentType<PaymentModalProps> }),
      (error: unknown) => {
        Sheet = loadSheet();
        throw error;
      },
    ),
  );
let Sheet = loadSheet();

export default function LazyPaymentModal(props: PaymentModalProps) {
  const [wanted, setWanted] = useState(props.isVisible);
  useEffect(() => {
    if (props.isVisible) setWanted(true);
  }, [props.isVisible]);
  if (!wanted) return null;
  return (
    <Suspense fallback={<ProgressOverlay visible text="Loading..." />}>
      <Sheet {...props} />
    </Suspense>
  );
}
