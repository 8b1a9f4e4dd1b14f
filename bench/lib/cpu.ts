import { readFileSync } from 'node:fs';

/**
 * The CPU time (user and system) a process has used so far, in seconds, from Linux's
 * /proc/<pid>/stat; undefined elsewhere. Its fields count USER_HZ ticks, 100 a second on Linux.
 */
export function cpuSeconds(pid: number): number | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command's name, in parentheses, may hold spaces: the fields are counted after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const utime = Number(fields[11]);
  const stime = Number(fields[12]);
  return Number.isFinite(utime) && Number.isFinite(stime) ? (utime + stime) / 100 : undefined;
}
