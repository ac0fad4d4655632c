/*
 * Checks the iframe that shows a page in the browser build: its attributes, the addresses it
 * reports, reload and the sandbox. No page is loaded in the test renderer, so the tests call the
 * frame's onLoad themselves with events built by loadEvent.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { WebView } from '../web_view/index.web';
import type { WebViewHandle } from '../web_view/types';

// What the browser hands the load handler: the frame, whose window may belong to another origin.
function loadEvent(href: string | (() => never)) {
  // A function becomes a getter, so it throws only when the handler reads href, just as a browser
  // refuses that read across origins.
  const location = typeof href === 'string' ? { href } : { get href(): string { return href(); } };
  return { currentTarget: { contentWindow: { location } } };
}

function frame() {
  // Looked up anew on each call, because reload replaces the element.
  return screen.UNSAFE_root.findByProps({ 'data-testid': 'reset-page' });
}

function renderFrame(onUrlChange: (url: string) => void, extra: { javaScriptEnabled?: boolean } = {}) {
  const handle = createRef<WebViewHandle>();
  render(
    <WebView
      ref={handle}
      uri="http://127.0.0.1:8123/forgot-pass/"
      testID="reset-page"
      title="Forgot Password"
      onUrlChange={onUrlChange}
      {...extra}
    />,
  );
  return handle;
}

describe('the web frame', () => {
  it('shows the address with a title for screen readers', () => {
    renderFrame(jest.fn());
    expect(frame().type).toBe('iframe');
    expect(frame().props).toMatchObject({ src: 'http://127.0.0.1:8123/forgot-pass/', title: 'Forgot Password' });
    // The attribute must be absent, not empty: an empty sandbox applies every restriction.
    expect(frame().props.sandbox).toBeUndefined();
  });

  it('reports each new same-origin address once, and nothing once the page left the origin', () => {
    const onUrlChange = jest.fn();
    renderFrame(onUrlChange);

    frame().props.onLoad(loadEvent('http://127.0.0.1:8123/forgot-pass/'));
    frame().props.onLoad(loadEvent('http://127.0.0.1:8123/forgot-pass/'));
    frame().props.onLoad(loadEvent('http://127.0.0.1:8123/forgot-pass/?status=success'));
    frame().props.onLoad(
      loadEvent(() => {
        throw new DOMException('Blocked a frame with origin', 'SecurityError');
      }),
    );

    expect(onUrlChange.mock.calls).toEqual([
      ['http://127.0.0.1:8123/forgot-pass/'],
      ['http://127.0.0.1:8123/forgot-pass/?status=success'],
    ]);
  });

  it('reload mounts a fresh frame on the address', () => {
    const handle = renderFrame(jest.fn());
    const before = frame();
    act(() => handle.current?.reload());
    // Compares instances: the same address on a different instance means the frame was mounted
    // again.
    expect(frame()).not.toBe(before);
    expect(frame().props.src).toBe('http://127.0.0.1:8123/forgot-pass/');
  });

  it('sandboxes the page without scripts when they are turned off', () => {
    renderFrame(jest.fn(), { javaScriptEnabled: false });
    const sandbox: unknown = frame().props.sandbox;
    // Needed before the next check, which a missing sandbox would also pass, as "undefined"
    // contains no allow-scripts.
    expect(typeof sandbox).toBe('string');
    expect(String(sandbox).split(' ')).not.toContain('allow-scripts');
  });
});
