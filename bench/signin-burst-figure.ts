/*
 * Compares how long a page and a photo take on an idle service and during a burst of failing
 * sign-ins. A spawned service gets one shop without debts, and a photo is uploaded to it through
 * the API. Each round then samples the idle service first and the busy one next, adding to the
 * same two sets of timings. The figure is the worse of the two ratios between their medians.
 */
import { randomBytes } from 'node:crypto';
import { loadConfig } from '../server/src/config.ts';
import { atMost, median, type Figure } from './figures.ts';
import { clientDist, timedRequest, type Timed } from './live-service.ts';
import { spawnService } from './spawn-service.ts';

// A page and a photo while 40 wrong sign-ins hash their passwords at the real cost, against the
// same requests alone. Hashing must not take the threads that read files.

const BURST = 40;
const ROUNDS = 3;

/**
 * Hands the reply back so a call can be wrapped where its time is read; a status other than 200
 * throws, which keeps the time of a failed request out of the medians.
 */
function ok(reply: Timed, what: string): Timed {
  if (reply.status !== 200)
    throw new Error(`${what}: ${reply.status} ${reply.body.toString().slice(0, 200)}`);
  return reply;
}

async function json<T>(url: string, token: string, method: string, body: object): Promise<T> {
  const reply = ok(await timedRequest(url, { method, token, body }), `${method} ${url}`);
  return JSON.parse(reply.body.toString()) as T;
}

/** A debt with one photo, through the API; the photo's URL as replies give it. */
async function photoUrl(base: string, token: string): Promise<string> {
  const client = await json<{ id: number }>(`${base}/api/clients`, token, 'POST', {
    firstName: 'Alisher',
    lastName: 'Valiyev',
    phones: ['+998901234567'],
    email: '',
    address: '',
  });
  // The debt needs the id from the client's reply, so the two requests cannot be swapped or sent
  // together.
  const debt = await json<{ id: number }>(`${base}/api/debtors`, token, 'POST', {
    clientId: client.id,
    amount: 150_000,
    currency: 'UZS',
    dueDate: '2030-03-24',
    note: '',
    payMethod: 'naqd',
  });
  // A JPEG's first bytes and 150 KB of body: what a scaled phone photo weighs.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), randomBytes(150_000)]);
  // No content-type is set by hand: fetch writes the multipart header itself, with the boundary
  // that separates the parts.
  const form = new FormData();
  form.append('photos', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg');
  const reply = await fetch(`${base}/api/debtors/${debt.id}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (!reply.ok) throw new Error(`photo upload: ${reply.status} ${await reply.text()}`);
  const { photos } = (await reply.json()) as { photos: string[] };
  const url = photos[0];
  if (!url) throw new Error('photo upload: no URL in the reply');
  // The URL may be relative or absolute. Only its path and query are kept and put behind `base`,
  // so the timed request goes to the spawned service whatever host the reply names.
  const { pathname, search } = new URL(url, base);
  return `${base}${pathname}${search}`;
}

export async function signinBurstFigure(): Promise<Figure[]> {
  // Passed on explicitly because a service started without it hashes at the bench's low cost, and
  // the burst would then weigh too little.
  const scryptN = loadConfig({}).scryptN;
  const service = await spawnService({ shops: [0], clientDir: clientDist, scryptN });
  try {
    const [owner] = service.owners;
    if (!owner) throw new Error('no owner');
    const media = await photoUrl(service.url, owner.token);
    const compressed = { 'accept-encoding': 'br, gzip' };
    const page = () => timedRequest(`${service.url}/`, { headers: compressed });
    const photo = () => timedRequest(media);

    const wrongSignIn = (n: number) =>
      timedRequest(`${service.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'x-forwarded-for': `203.0.113.${n + 1}` },
        body: {
          phone: `+99890${String(1_000_000 + n).padStart(7, '0')}`,
          password: 'notogri-parol',
          deviceId: `bench-guess-${n}-device`,
        },
      });

    const alone = { page: [] as number[], photo: [] as number[] };
    const busy = { page: [] as number[], photo: [] as number[] };
    let refused = 0;
    // Three untimed requests of each kind, so the cost of the first ones does not count in the
    // alone medians.
    for (let i = 0; i < 3; i++) {
      ok(await page(), 'GET /');
      ok(await photo(), 'GET photo');
    }
    // A page and a photo asked for together every 50 ms, each timed on its own (one waiting behind
    // the hashing must not hide the others), alone and while the burst is in flight.
    const sample = async (into: typeof alone, more: () => boolean) => {
      const sampled: Promise<void>[] = [];
      for (;;) {
        // The wait comes before the question, so no pair is sent once `more` says no, even if that
        // changed during the pause.
        await new Promise((resolve) => setTimeout(resolve, 50));
        if (!more()) break;
        sampled.push(page().then((r) => void into.page.push(ok(r, 'GET /').ms)));
        sampled.push(photo().then((r) => void into.photo.push(ok(r, 'GET photo').ms)));
      }
      // Waits for the slowest replies too, so requests of the alone phase do not run on into the
      // burst; a failed one rejects here.
      await Promise.all(sampled);
    };
    for (let round = 0; round < ROUNDS; round++) {
      // `pairs--` is compared before it drops, so 40 down to 1 lets through 40 pairs, about two
      // seconds a round and 120 timings of each kind over three rounds.
      let pairs = 40;
      await sample(alone, () => pairs-- > 0);
      let burstDone = false;
      // Not awaited here: sampling has to run while the sign-ins are in flight, and the flag set
      // on the last reply ends it.
      const burst = Promise.all(Array.from({ length: BURST }, (_, n) => wrongSignIn(n))).then((replies) => {
        burstDone = true;
        refused += replies.filter((r) => r.status !== 401).length;
      });
      await sample(busy, () => !burstDone);
      await burst;
    }
    // Replies other than 401 were counted. With even one, the burst was not the load the figure
    // describes, so the bench throws instead of reporting.
    if (refused > 0) throw new Error(`${refused} sign-ins of the burst were not refused with 401`);
    // With a page at 12 ms during the burst and 8 ms alone the ratio is 1.5, inside the budget of
    // 2.
    const pageRatio = median(busy.page) / median(alone.page);
    const photoRatio = median(busy.photo) / median(alone.photo);
    const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
    return [
      {
        name: 'signin_burst_vs_alone',
        value: Math.max(pageRatio, photoRatio),
        budget: atMost(2),
        detail:
          `during ${BURST} wrong sign-ins at scrypt N=${scryptN}: page ${ms(busy.page)} against ${ms(alone.page)} ` +
          `alone (${pageRatio.toFixed(2)}), photo ${ms(busy.photo)} against ${ms(alone.photo)} (${photoRatio.toFixed(2)}); ` +
          `medians of ${busy.page.length} and ${alone.page.length} requests, ${ROUNDS} rounds`,
      },
    ];
  } finally {
    await service.stop();
  }
}
