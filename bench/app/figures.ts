// What the in-app benches write to the results file, and bench/app.ts reads back from it.

export interface MountFigure {
  size: number;
  /** Wall time of the synchronous render() that mounts the screen, median. */
  mountMs: number;
  /** The Profiler's actualDuration of the screen's mount commit, median. */
  profilerMs: number;
  /** Cells present right after the mount, and once the list's later batches have run. */
  mounted: number;
  mountedAfterSettle: number;
}

export interface RenderFigure {
  case: string;
  holder: 'auth' | 'booking';
  notifications: number;
  /** Per screen: its own function's renders, and the Profiler's commits of its subtree. */
  renders: Record<string, number>;
  commits: Record<string, number>;
}

/** The results file: a section for each bench. */
export interface AppFigures {
  history: MountFigure[];
  dateStrip: MountFigure[];
  renders: RenderFigure[];
}
