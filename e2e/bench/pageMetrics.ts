// What the list benchmarks read from the page: its heap and DOM after a garbage collection, and
// the main thread's long tasks over a stretch of the page's own clock.
import type { CDPSession, Page } from 'playwright-core';

export interface Sample {
  heapMb: number;
  domNodes: number;
}

/** The page's live JS heap and DOM nodes, after a garbage collection. */
export async function sample(cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heapMb: metric('JSHeapUsedSize') / 1024 / 1024, domNodes: metric('Nodes') };
}

/** The main thread's tasks over 50 ms, as the page records them from now on. */
export async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
}

export const pageClock = (page: Page) => page.evaluate(() => performance.now());

/** The long-task time recorded between two readings of `pageClock`, in ms. */
export const longTaskTime = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([from, to]) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
        .filter((task) => task.start >= from && task.start < to)
        .reduce((sum, task) => sum + task.duration, 0),
    [from, to] as const,
  );
