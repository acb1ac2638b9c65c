import { afterEach, beforeEach } from 'vitest';
import { liveApps } from './index';

// On a failed journey, a picture of every open app goes to e2e/artifacts/ for the reader.
beforeEach(({ task, onTestFailed }) => {
  onTestFailed(async () => {
    const file = path(task.file?.name ?? 'journey');
    for (const [i, app] of liveApps().entries()) {
      const saved = await app.screenshot(`${file}-${task.name}${i ? `-${i + 1}` : ''}`).catch(() => null);
      if (saved) console.error(`screenshot of the failed journey: ${saved}`);
    }
  });
});

function path(file: string): string {
  return file.replace(/^.*\//, '').replace(/\.test\.ts$/, '');
}

// The app must work under its content security policy: anything the browser refused fails the journey.
afterEach(() => {
  const refused = liveApps().flatMap((app) => app.takePolicyViolations());
  if (refused.length) throw new Error(`The browser refused under the content policy:\n${refused.join('\n')}`);
});
