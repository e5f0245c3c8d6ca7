/** The worker that reads programme guides off the page. */
import { serveGuideReads, type GuideReadPort } from './guideReadService';

// The page's types have no worker scope: this one is the worker's side of its port.
serveGuideReads(self as unknown as GuideReadPort);
