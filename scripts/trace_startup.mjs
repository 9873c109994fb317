// Where a warm start's time goes before the level's first reading, at 4× CPU: the renderer's main
// thread task by task (each over TRACE_MIN_MS, 2 by default, with what it ran, and every task of
// the sensors' start whatever its length), beside the marks of the page listening to
// devicemotion, the orientation sensor's start and first reading, the first motion event and the
// reading shown, all in ms of the page's clock. The sensors start through a chain of replies,
// each handled between tasks, so this shows what their first events wait behind. Run after a build:
//   node scripts/trace_startup.mjs [runs]
// TRACE_LIGHT=1 leaves out the timeline's categories, which slow the page by about a quarter;
// TRACE_PROFILE=1 adds each task's busiest functions over 5 ms (named through source maps with
// vite build --sourcemap); TRACE_DIST names the build folders to compare, comma-separated (dist by
// default), loaded in turns; TRACE_SAVE=trace.json keeps the last run's traces (trace-0.json, …).
import { runnerImport } from 'vite';
import { functionTimes, longest, traceInTurns, traceWarmLoad } from './trace_profile.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.argv[2] ?? 3);
const MIN_MS = Number(process.env.TRACE_MIN_MS ?? 2);
const PROFILED_MS = 5;
const CATEGORIES = [
  ...(process.env.TRACE_LIGHT
    ? ['v8']
    : ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'mojom']),
  'blink.user_timing',
  'toplevel',
  ...(process.env.TRACE_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
].join(',');
const DIST = process.env.TRACE_DIST ?? 'dist';
/** The source of a task the sensors' start posts, or a reply of one of their interfaces. */
const SENSOR_TASK = /modules\/(sensor|device_orientation)\//;
const SENSOR_REPLY = /Sensor/;

/**
 * In the page, before it loads: user-timing marks of the orientation sensor's start and first
 * reading, the latter heard before any listener of the page's own (which may render at once).
 */
function instrument() {
  const marked = {};
  window.__traceMarks = marked;
  const mark = (name) => {
    if (marked[name] !== undefined) return;
    marked[name] = performance.now();
    performance.mark(`trace:${name}`);
  };
  // The page's clock in the trace.
  mark('origin');
  const Sensor = window.RelativeOrientationSensor;
  if (!Sensor) return;
  window.RelativeOrientationSensor = class extends Sensor {
    constructor(options) {
      super(options);
      this.addEventListener('reading', () => mark('orientation-reading'));
    }

    start() {
      mark('orientation-start');
      return super.start();
    }
  };
}

/** Where a task came from: the function that posted it, or the interface of a reply it handled. */
function origin(task, within) {
  const reply = within.find((e) => e.args?.chrome_mojo_event_info?.mojo_interface_tag);
  if (reply) return reply.args.chrome_mojo_event_info.mojo_interface_tag;
  const { src_file: file, src_func: func } = task.args ?? {};
  return file ? `${file.split('/').pop()}:${func}` : '';
}

/** The main thread's tasks and the marks, one line each, in ms of the page's clock. */
function timeline({ events, marks }, folder) {
  const ours = events.filter((e) => e.name?.startsWith('trace:'));
  // The page's clock in the trace, through the mark's two times.
  const anchor = ours.find((e) => e.name === 'trace:origin');
  if (!anchor) throw new Error('the trace holds no mark of the page');
  const { pid, tid } = anchor;
  const originTs = anchor.ts - marks.traced.origin * 1000;
  const at = (ts) => (ts - originTs) / 1000;
  const lines = ours.filter((e) => e !== anchor).map((e) => [at(e.ts), `mark ${e.name.slice(6)}`]);
  for (const key of ['listened', 'motion', 'reading'])
    if (marks[key] !== undefined) lines.push([marks[key], `mark ${key}`]);
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  for (const task of onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask')) {
    const start = at(task.ts);
    const ms = task.dur / 1000;
    if (start > marks.reading) break;
    const within = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
    const from = origin(task, within);
    if (ms < MIN_MS && !SENSOR_TASK.test(task.args?.src_file ?? '') && !SENSOR_REPLY.test(from)) continue;
    const ran = [
      ...new Set(
        within
          .filter((e) => e.dur > 300 && e.name !== 'RunTask')
          .map((e) => e.args?.data?.url?.split('/').pop() || e.name),
      ),
    ];
    let text = `task ${ms.toFixed(1).padStart(5)} ms  ${from}  ${ran.slice(0, 6).join(', ')}`;
    if (process.env.TRACE_PROFILE && ms > PROFILED_MS) {
      const { total } = functionTimes(events, { pid, tid }, folder, (ts) =>
        ts >= task.ts && ts <= task.ts + task.dur ? '' : undefined,
      );
      text += `\n${longest(total, 12).join('\n')}`;
    }
    lines.push([start, text]);
  }
  return lines.sort((a, b) => a[0] - b[0]).map(([t, text]) => `${t.toFixed(1).padStart(7)}  ${text}`);
}

const { module: harness } = await runnerImport(new URL('../e2e/harness.ts', import.meta.url).pathname);
await traceInTurns(DIST.split(','), RUNS, async (browser, folder, url, i) => {
  const run = await traceWarmLoad(browser, harness, url, {
    categories: CATEGORIES,
    cpuSlowdown: CPU_SLOWDOWN,
    instrument,
    marks: () => ({ traced: window.__traceMarks }),
  });
  console.log(`${folder} run ${i + 1}: reading at ${run.marks.reading} ms`);
  console.log(timeline(run, folder).join('\n'));
  return run.events;
});
