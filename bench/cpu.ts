// CPU time of a process and everything it started (Linux /proc), to say where a run's time went.

import fs from 'node:fs';

const TICKS_PER_SECOND = 100;

interface Stat {
  ppid: number;
  ticks: number;
}

function readStat(pid: string): Stat | undefined {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name may hold spaces: fields are counted after its closing parenthesis
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const ticks = [11, 12, 13, 14].reduce((sum, at) => sum + Number(fields[at]), 0);
    return { ppid: Number(fields[1]), ticks };
  } catch {
    return undefined; // ended meanwhile
  }
}

/** User and system milliseconds of `pid` and its descendants, the ended ones included. */
export function treeCpuMs(pid: number): number {
  const stats = new Map<number, Stat>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readStat(entry);
    if (stat) stats.set(Number(entry), stat);
  }
  let ticks = 0;
  const walk = (at: number): void => {
    ticks += stats.get(at)?.ticks ?? 0;
    for (const [child, stat] of stats) if (stat.ppid === at) walk(child);
  };
  walk(pid);
  return (ticks * 1000) / TICKS_PER_SECOND;
}
