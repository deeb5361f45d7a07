// Sends a text message to a user through the local IM stand-in, as if another user had sent it:
// the stand-in stores it (a user who is offline pulls it at the next connect) and pushes it.
//
//   npm run im:push -- --text "师傅您好" [--from 2001] [--to 1001] [--port 5181]
import { parseArgs } from 'node:util';
import { PushMsgPayload, conversationIDFromMessage, encodeBase64, encodeMessage } from '../src/ombrel-client';
import { textMessage } from '../devserver/im/messages';
import { devPorts } from '../devserver/ports';

const { values } = parseArgs({
  options: {
    text: { type: 'string' },
    from: { type: 'string', default: '2001' },
    to: { type: 'string', default: '1001' },
    port: { type: 'string', default: String(devPorts.im) },
  },
});
if (!values.text) {
  console.error('usage: npm run im:push -- --text "..." [--from 2001] [--to 1001] [--port 5181]');
  process.exit(2);
}

const msg = textMessage({ from: values.from!, to: values.to!, text: values.text });
const payload: PushMsgPayload = {
  msgs: { [conversationIDFromMessage(msg)]: { Msgs: [msg], isEnd: true } },
  notificationMsgs: {},
};
const res = await fetch(`http://127.0.0.1:${values.port}/__dev/push`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ userID: values.to, data: encodeBase64(encodeMessage(PushMsgPayload, payload)) }),
});
const answer = (await res.json().catch(() => null)) as { ok?: boolean; result?: number } | null;
if (!res.ok || !answer?.ok) {
  console.error(`the IM stand-in refused the push: HTTP ${res.status}`, answer ?? '');
  process.exit(1);
}
console.log(`stored for ${values.to}; pushed to ${answer.result ?? 0} open connection(s)`);
