import { describe, expect, it, vi } from 'vitest';
import {
  BrowserShareIntake,
  sharedTextFromQuery,
  withoutShareParams,
  type LaunchParamsLike,
  type ShareHost,
} from './share_intake';

function host(href: string, withQueue = true) {
  let consumer: ((p: LaunchParamsLike) => void) | undefined;
  const replaced: string[] = [];
  const h: ShareHost = {
    href,
    replaceUrl: (u) => replaced.push(u),
    launchQueue: withQueue ? { setConsumer: (c) => (consumer = c) } : undefined,
  };
  return { h, replaced, launch: (targetURL: string) => consumer?.({ targetURL }) };
}

describe('sharedTextFromQuery', () => {
  it.each([
    ['?url=https%3A%2F%2Fa.test%2Fv.mp4&text=hello', 'https://a.test/v.mp4'],
    ['?title=T&text=see+https%3A%2F%2Fb.test', 'see https://b.test'],
    ['?url=&text=only+text', 'only text'],
    ['?title=just+a+title', null],
    ['', null],
    ['?text=', null],
  ])('%s gives %s', (search, expected) => {
    expect(sharedTextFromQuery(search)).toBe(expected);
  });
});

describe('withoutShareParams', () => {
  it('drops only the share names and keeps the rest of the address', () => {
    expect(withoutShareParams('http://h/app/?text=a&keep=1#x')).toBe('/app/?keep=1#x');
    expect(withoutShareParams('http://h/app/?keep=1')).toBeNull();
  });
});

describe('BrowserShareIntake', () => {
  it('reports the launch text until consumed, then clears it from the address', async () => {
    const { h, replaced } = host('http://h/?text=recept%3A%2F%2Fx%2Fmp4%2Fa.mp4');
    const intake = new BrowserShareIntake(h);
    expect(await intake.getInitialText()).toBe('recept://x/mp4/a.mp4');
    expect(await intake.getInitialText()).toBe('recept://x/mp4/a.mp4');
    intake.consumeInitialText();
    expect(await intake.getInitialText()).toBeNull();
    expect(replaced).toEqual(['/']);
    intake.consumeInitialText();
    expect(replaced).toHaveLength(1);
  });

  it('answers null for a normal launch and leaves the address alone', async () => {
    const { h, replaced } = host('http://h/');
    const intake = new BrowserShareIntake(h);
    expect(await intake.getInitialText()).toBeNull();
    intake.consumeInitialText();
    expect(replaced).toEqual([]);
  });

  it('delivers later launches to the listeners but not the launch that opened the page', () => {
    const start = 'http://h/?text=first';
    const { h, launch } = host(start);
    const intake = new BrowserShareIntake(h);
    const got: string[] = [];
    const stop = intake.listen((t) => got.push(t), () => {});
    launch(start);
    launch('http://h/?url=https%3A%2F%2Fc.test%2Fv.mp4');
    launch('http://h/');
    launch(start);
    expect(got).toEqual(['https://c.test/v.mp4', 'first']);
    stop();
    launch('http://h/?text=after');
    expect(got).toHaveLength(2);
  });

  it('reports an unreadable launch address as an error and keeps listening', () => {
    const { h, launch } = host('http://h/');
    const intake = new BrowserShareIntake(h);
    const onText = vi.fn();
    const onError = vi.fn();
    intake.listen(onText, onError);
    launch('not a url');
    launch('http://h/?text=ok');
    expect(onError).toHaveBeenCalledOnce();
    expect(onText).toHaveBeenCalledWith('ok');
  });

  it('works without a launch queue', () => {
    const { h } = host('http://h/', false);
    const intake = new BrowserShareIntake(h);
    const stop = intake.listen(() => {}, () => {});
    expect(stop).toBeTypeOf('function');
  });
});
