// Decoding and publishing chat frames through the real-time connection's frame handler, against a
// bare JSON.parse of the same frames.
import { WebSocketService } from '@/core/services/websocket-service';
import { Logger } from '@/core/utils/logger';
import { KeyedDebouncer } from '@/lib/debouncer';
import { LogHistorySink } from '@/lib/log-history';

import { median, type BenchResult } from './types';

const FRAMES = 10_000;
const ROUNDS = 15;

/**
 * Varies the frames by index so they are not all the same string: frame 3 comes from an agent, has
 * client_id 5003 and client_msg_num 3.
 */
function chatFrame(i: number): string {
  return JSON.stringify({
    type: 'chat',
    content: {
      id: 100_000 + i,
      client_id: 5000 + (i % 50),
      sender_type: i % 3 === 0 ? 'agent' : 'client',
      type: 'text',
      content: { text: `第 ${i} 条消息，您好，请问有什么可以帮您？`, extra: { quote: null, mentions: [] } },
      created_at: '2024-05-01T10:00:00.000Z',
      session_info: { agent_id: 7, client_msg_num: i % 9, source: 'douyin', sub_source: 'dy-1' },
    },
  });
}

export async function run(): Promise<BenchResult[]> {
  Logger.init(new LogHistorySink({ printToConsole: false }));
  // Built before timing starts, so serialising the frames counts towards neither side.
  const frames = Array.from({ length: FRAMES }, (_, i) => chatFrame(i));

  const service = WebSocketService.createWith({
    listenReachability: () => {},
    debouncer: new KeyedDebouncer(),
  });
  let delivered = 0;
  service.messageStream.listen(() => {
    delivered++;
  });

  // Uses each parse result: every frame adds 4, the length of 'chat', so the total cannot stay 0
  // if the baseline ran.
  let sink = 0;
  const baselineMs = await median(ROUNDS, () => {
    for (const f of frames) sink += (JSON.parse(f) as { type: string }).type.length;
  });
  const subjectMs = await median(ROUNDS, async () => {
    // median calls this 16 times, one warm-up and 15 timed rounds; without the reset the second
    // call would count 20,000 and the check below would throw.
    delivered = 0;
    for (const f of frames) service.handleFrame(f);
    // Delivery is asynchronous: wait until every frame reached the subscriber.
    await Promise.resolve();
    // A dropped or repeated frame stops the benchmark instead of flattering the ratio.
    if (delivered !== FRAMES) throw new Error(`delivered ${delivered} of ${FRAMES} frames`);
  });
  if (sink === 0) throw new Error('baseline did no work');

  return [
    {
      name: `ws-frames: decode and publish ${FRAMES} chat frames`,
      baselineMs,
      subjectMs,
      ratio: subjectMs / baselineMs,
      target: 2,
    },
  ];
}
