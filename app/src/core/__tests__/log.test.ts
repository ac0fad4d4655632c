/*
 * Checks that logging a JSON parse error writes a fixed message, since the engine's own may quote
 * the input.
 */
import { captureLog, logError } from '../log';

it('never quotes the text that a JSON parse failed on', () => {
  const captured = captureLog();
  try {
    JSON.parse('{"medical": "asthma", "token": "abc123"');
  } catch (error) {
    logError('Profile load failed: ', error);
  }
  captured.stop();
  expect(captured.lines).toEqual(['Profile load failed: SyntaxError: the answer is not valid JSON']);
});
