/*
 * Hands the WebKit launcher to the shared walk, which takes its browser as a parameter.
 */
import { launchWebKit } from './support/webkit';
import { walk } from './support/walk';

walk({ launch: launchWebKit });
