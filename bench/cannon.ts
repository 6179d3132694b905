// The load generator in a process of its own, so that it does not share the stand-in's event loop.
// Takes one job on its IPC channel, answers the autocannon summary and exits.
import autocannon from 'autocannon';
import { encode_form } from '../app/core/form.ts';

export interface CannonJob {
  url: string;
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  body?: string;
  /** seat holds: each request from the next session, neighbouring requests on the same seat */
  holds?: { sessions: { cookie: string; id: number }[]; seats: string[]; fields: Record<string, unknown> };
}

export interface CannonResult { rps: number; p50: number; p99: number; errors: number; non2xx: number; total: number }

function holdRequest(job: CannonJob): Partial<autocannon.Options> {
  const h = job.holds!;
  // Every request of the cycle built beforehand, so that building bodies does not slow the generator.
  const cycle = lcm(h.sessions.length, 3 * h.seats.length);
  const pre = Array.from({ length: cycle }, (_, i) => {
    const who = h.sessions[i % h.sessions.length];
    const seat = h.seats[Math.floor(i / 3) % h.seats.length];
    return { headers: { ...job.headers, cookie: who.cookie }, body: encode_form({ ...h.fields, kursi: [seat], member_id: who.id }) };
  });
  let n = 0;
  return {
    requests: [{
      setupRequest: (req: autocannon.Request) => {
        const r = pre[n++ % cycle];
        return { ...req, headers: r.headers, body: r.body };
      },
    }],
  };
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
const lcm = (a: number, b: number) => (a / gcd(a, b)) * b;

process.once('message', (job: CannonJob) => {
  void autocannon({
    url: job.url, connections: job.connections, duration: job.seconds, method: 'POST', headers: job.headers, body: job.body ?? '',
    ...(job.holds ? holdRequest(job) : {}),
  }).then((r) => {
    const out: CannonResult = { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx, total: r.requests.total };
    process.send!(out, () => process.exit(0));
  });
});
