/*
 * Builds the operator's console, where a person sends a push message to the connected apps or
 * retires the current mirror. The page is fixed markup with two inline scripts. Each script posts
 * JSON to the server that delivered the page and writes the answer, or the failure, into the
 * output element beside its control.
 */
import { htmlPage } from './html';

/**
 * The scripts join strings with quotes and plus signs, because a backtick or a dollar-brace would
 * be taken by this template literal. The JSON content type is required: the backend answers 415
 * without it. An empty url or messageId is left out of the message instead of being sent as an
 * empty string. Answers are shown through textContent, so they appear as text and never as markup.
 */
const FORM = `
<section>
  <h2>Send a push message</h2>
  <form id="push">
    <label>Title <input type="text" name="title" value="Corvessa demo"></label>
    <label>Body <input type="text" name="body" value="A message from the push console"></label>
    <label>Page to open (data.url) <input type="text" name="url" value=""></label>
    <label>Message id <input type="text" name="messageId" value=""></label>
    <input type="submit" value="Send">
  </form>
  <output id="outcome">Nothing sent yet.</output>
</section>
<script>
  const form = document.getElementById('push');
  const outcome = document.getElementById('outcome');
  form.addEventListener('submit', async event => {
    event.preventDefault();
    const fields = new FormData(form);
    const text = name => String(fields.get(name) || '');
    const message = { data: {}, notification: { title: text('title'), body: text('body') } };
    if (text('url') !== '') { message.data.url = text('url'); }
    if (text('messageId') !== '') { message.messageId = text('messageId'); }
    try {
      const reply = await fetch('/push/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(message),
      });
      const answer = await reply.json();
      outcome.textContent = reply.ok
        ? 'Delivered to ' + answer.delivered + ' connected app(s).'
        : 'Refused: ' + answer.error;
    } catch (error) {
      outcome.textContent = 'Sending failed: ' + error;
    }
  });
</script>
<section>
  <h2>Retire the current mirror</h2>
  <p>Its address stops answering, as a blocked mirror does; the backend then names a new one.</p>
  <button type="button" id="retire">Retire the mirror</button>
  <output id="retired">The mirror is in service.</output>
</section>
<script>
  const retired = document.getElementById('retired');
  document.getElementById('retire').addEventListener('click', async () => {
    try {
      const reply = await fetch('/mirror/retire', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      const answer = await reply.json();
      retired.textContent = reply.ok
        ? 'Retired ' + answer.retired + '; the mirror is now ' + answer.mirror + '.'
        : 'Refused: ' + answer.error;
    } catch (error) {
      retired.textContent = 'Retiring failed: ' + error;
    }
  });
</script>`;

/**
 * Passes false to leave out the link to the start, since the backend serves this same page under
 * "/".
 */
export function consolePage(): string {
  return htmlPage(
    'Operator console',
    'Sends a push message to every connected app, and retires the mirror they show.',
    FORM,
    false,
  );
}
