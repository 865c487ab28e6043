import { launchFirefox } from './support/firefox';
import { walk } from './support/walk';

walk({ launch: launchFirefox });
