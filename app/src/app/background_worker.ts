/// <reference lib="webworker" />
import { serveBackgroundTasks } from '../platform/background';
import { backgroundTasks } from './background_tasks';

// The worker's global scope is passed in with the task table.
serveBackgroundTasks(self, backgroundTasks);
