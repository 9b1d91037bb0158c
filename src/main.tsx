// Start-up: the steps run in their fixed order, then the app shows under its scope.
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
// Two small style sheets of the first screens ride in the app's own: each on its own would be
// one more request before a first start's screen shows. The face is only declared here; the
// browser fetches the font when the onboarding draws with it.
import './shell/screens/OnboardingScreen.css';
import './common/components/Pager.css';
import { afterFirstPaint, prefetchLikelyFirstScreen } from './app/FirstScreen';
import { Root } from './app/Root';
import { registerServiceWorker } from './app/serviceWorker';
import { runStartup } from './app/startup';
import { appStartupSteps } from './app/startupSteps';
import { installWriteFailureHook } from './app/writeFailures';

installWriteFailureHook();
// The prefetch promise is dropped with `void`, so nothing here waits for it or handles its result.
afterFirstPaint(() => void prefetchLikelyFirstScreen());
const steps = appStartupSteps();
/**
 * Start-up is handed to `Root` as a function and not run here. The step list is built once, so a
 * repeated call of `start` gets the same steps, with `takeOver` chosen by the caller.
 */
const start = ({ takeOver }: { takeOver: boolean }) => runStartup(steps, { takeOver });

createRoot(document.getElementById('root')!).render(<Root start={start} />);
registerServiceWorker();
