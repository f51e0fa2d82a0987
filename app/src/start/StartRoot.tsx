/**
 * What the start script draws: the app, once its code (the toolkit and every screen, a chunk of
 * its own) has loaded, and before that, for a signed-in user whose month is being asked for, the
 * dashboard's first frame. The app is loaded at once when there is no frame to show; otherwise
 * once the month's answers have been drawn, so that on a phone whose files come from the service
 * worker the app's evaluation does not hold the figures back. The frame goes as soon as a page of
 * the app's stack shows beneath it.
 */
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import type { EarlyMonth } from './DashboardFirstFrame';
import { DashboardFirstFrame } from './DashboardFirstFrame';
import { afterPaint, pageShown } from './pageShown';

/**
 * A network that holds the month's answers back does not hold the app back longer than this: the
 * frame cannot be used, the app can.
 */
const LONGEST_WAIT_MS = 1000;

/** After the answers (or their failure) and the frame drawn with them. */
async function afterMonth(month: EarlyMonth): Promise<void> {
  await Promise.race([
    Promise.allSettled([month.bookings, month.expenses]),
    new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_MS)),
  ]);
  await afterPaint();
}

export function StartRoot({
  month,
  loadApp,
}: {
  month: EarlyMonth | null;
  loadApp: () => Promise<ComponentType>;
}) {
  const [App, setApp] = useState<ComponentType | null>(null);
  const [frame, setFrame] = useState(month !== null);

  useEffect(() => {
    const ready = month === null ? Promise.resolve() : afterMonth(month);
    void ready.then(loadApp).then((loaded) => setApp(() => loaded));
    if (month !== null) void pageShown().then(() => setFrame(false));
  }, [month, loadApp]);

  return (
    <>
      {App !== null && <App />}
      {frame && month !== null && <DashboardFirstFrame month={month} />}
    </>
  );
}
