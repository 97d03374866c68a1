import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrevarkApp } from './app/BrevarkApp';
import { PageStack } from './app/page_stack';
import { SIMULATED_SENSORS, SIMULATED_START } from './settings';
import { NoticeBoard } from './app/notice_board';
import { NoticeQueue } from './app/notice_queue';
import { createAndroidLocation, findAndroidBridge } from './android/android_location';
import { createBrowserLocation } from './sensors/browser/browser_location';
import { requestCompassAccess } from './sensors/browser/compass';
import { FIRE_KEY, keyboardSteering, STEERING_HINT } from './sensors/browser/keyboard_steering';
import { browserTimers } from './sensors/browser/timer';
import { platformVibrator } from './vibration/platform_vibrator';
import type { LocationPlatform } from './sensors/platform';
import { createSimulatedLocation } from './sensors/simulated_location';
import { unavailableLocation } from './sensors/unavailable_location';
import { androidLinkLost } from './android/android_link_lost';
import { dedicatedSessionWorker } from './session/browser/dedicated_session_worker';
import { documentVisibility } from './session/browser/document_visibility';
import { sessionWorkerProxy } from './session/session_worker_proxy';

const android = findAndroidBridge(window);

function createLocation(): LocationPlatform {
  if (SIMULATED_SENSORS) {
    const [latitude = 0, longitude = 0] = SIMULATED_START.split(',').map(Number);
    return createSimulatedLocation(
      { latitude, longitude },
      browserTimers,
      keyboardSteering(window),
    );
  }
  return android === null ? createBrowserLocation() : createAndroidLocation(android, window);
}

/** Registers the location service; a failure is a console line and start-up goes on. */
function registerLocationService(): LocationPlatform {
  try {
    return createLocation();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    console.error(
      `Registering the location service failed: ${text}. The app may not work as expected.`,
    );
    return unavailableLocation;
  }
}

const location = registerLocationService();
// Notices vibrate the phone: inside the Android app through the app, which may while the
// page is hidden; in a browser through the page, where it is allowed.
const noticeBoard = new NoticeBoard(platformVibrator(android, navigator, console));
const notices = new NoticeQueue(noticeBoard.display, console);
const pages = new PageStack(window.history);
const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');

const app = (
  <StrictMode>
    <BrevarkApp
      platform={{
        openSession: sessionWorkerProxy(
          () =>
            dedicatedSessionWorker(
              new Worker(new URL('./session_worker/session_worker.ts', import.meta.url), {
                type: 'module',
              }),
            ),
          console,
          documentVisibility(document),
        ),
        location,
        notices,
        log: console,
        onLinkLost: android === null ? undefined : androidLinkLost(android, console),
      }}
      pages={pages}
      popEvents={window}
      onJoinGesture={SIMULATED_SENSORS ? undefined : requestCompassAccess}
      hint={SIMULATED_SENSORS ? STEERING_HINT : undefined}
      fireKey={SIMULATED_SENSORS ? FIRE_KEY : undefined}
      noticeSlots={noticeBoard}
    />
  </StrictMode>
);

// Rendered as a transition, the first frame yields to the browser between components
// instead of being one long task.
startTransition(() => createRoot(root).render(app));
