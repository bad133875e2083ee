// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { click, render, wait } from '../../test/render';
import { Checkbox } from './Checkbox';
import { ColorSelector } from './ColorSelector';
import { Image } from './Image';
import { ProgressBar } from './ProgressBar';

// Empties the body so that markup a test rendered is not still in the document when the next one
// starts.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('Checkbox', () => {
  // Both tap targets are paired with both states, so a control that always asked for true would
  // fail on the two rows where checked is already true.
  it.each([
    ['the circle', true],
    ['the label', true],
    ['the circle', false],
    ['the label', false],
  ])('a tap on %s asks for the opposite of checked=%s and changes nothing by itself', async (where, checked) => {
    const asked: boolean[] = [];
    const { container } = await render(
      <Checkbox checked={checked} size={28} label={<span data-testid="label">Snowline</span>} onPress={(next) => asked.push(next)} />,
    );
    const box = container.querySelector('[role="checkbox"]')!;
    // The label is the test's own span, found by its test id; the circle is reached by position,
    // so it has to stay the first child of the checkbox element.
    await click(where === 'the label' ? container.querySelector('[data-testid="label"]') : box.firstElementChild);
    expect(asked).toEqual([!checked]);
    // The parent never passes a new `checked`, so both the attribute and the icon must still show
    // the old state after the tap.
    expect(box.getAttribute('aria-checked')).toBe(String(checked));
    expect(box.querySelector('[data-icon="CHECK"]') !== null).toBe(checked);
  });
});

describe('ColorSelector', () => {
  it('rings only the selected colour and reports the tapped one', async () => {
    const picked: string[] = [];
    const { container } = await render(
      <ColorSelector colors={['#111111', '#222222', '#333333']} selectedColor="#222222" onSelect={(c) => picked.push(c)} />,
    );
    const swatches = [...container.querySelectorAll('button')];
    expect(swatches.map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    await click(swatches[2]);
    expect(picked).toEqual(['#333333']);
  });
});

describe('ProgressBar', () => {
  const fillWidth = (container: HTMLElement) => (container.querySelector('[data-testid="progress-fill"]') as HTMLElement).style.width;

  it('goes from the initial progress to each new one, and ignores a negative progress', async () => {
    // With a 200px track the fill width gives the progress directly: 0.5 is 100px and 0.8 is
    // 160px, while the initial 0.25 would be 50px.
    const bar = (progress: number) => <ProgressBar progress={progress} initialProgress={0.25} style={{ width: 200 }} />;
    const { container, rerender } = await render(bar(0.5));
    expect(fillWidth(container)).toBe('100px');
    // A negative value must leave the last width in place, neither emptying the bar nor going back
    // to the initial 50px.
    await rerender(bar(-1));
    expect(fillWidth(container)).toBe('100px');
    await rerender(bar(0.8));
    expect(fillWidth(container)).toBe('160px');
  });
});

describe('Image', () => {
  it('draws nothing without an address and loads "low" at the normal priority', async () => {
    const { container } = await render(
      <>
        <Image uri={undefined} />
        <Image uri="https://example.test/a.png" priority="low" />
        <Image uri="https://example.test/b.png" priority="high" />
      </>,
    );
    await wait(0);
    const images = [...container.querySelectorAll('img')];
    // Two entries for three images also proves that the one without an address rendered no img
    // element.
    expect(images.map((image) => image.getAttribute('fetchpriority'))).toEqual(['auto', 'high']);
  });
});
