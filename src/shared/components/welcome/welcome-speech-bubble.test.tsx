/*
 * Renders the bubble on its own and reads back its inline styles, once with a title alone and once
 * with a detail under it. The bubble is found by its data-key and its texts by their exact words,
 * so a change to either breaks the lookup before any style is compared.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WelcomeSpeechBubble } from './welcome-speech-bubble';

const bubbleOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-key="welcome-speech-bubble"]')!;

describe('WelcomeSpeechBubble', () => {
  it('centres a title alone, at least 72 high and at most its width', () => {
    const { container } = render(<WelcomeSpeechBubble maxWidth={316} title="As we begin..." />);
    const bubble = bubbleOf(container);
    expect(bubble.style.maxWidth).toBe('316px');
    expect(bubble.style.minHeight).toBe('72px');
    expect(bubble.style.textAlign).toBe('center');
    // A lone title gets the looser 1.25; with a detail the next case expects 1.2.
    expect(screen.getByText('As we begin...').style.lineHeight).toBe('1.25');
  });

  it('sets a title over its detail to the left, with the given height', () => {
    const { container } = render(
      <WelcomeSpeechBubble
        maxWidth={340}
        title="As we begin..."
        detail="Here, conversations come before profiles."
        minHeight={96}
      />,
    );
    const bubble = bubbleOf(container);
    expect(bubble.style.textAlign).toBe('left');
    // The given 96 replaces the default of 72.
    expect(bubble.style.minHeight).toBe('96px');
    const detail = screen.getByText('Here, conversations come before profiles.');
    expect(detail.style.color).toBe('rgba(199, 201, 217, 0.95)');
    expect(detail.style.lineHeight).toBe('1.35');
    expect(screen.getByText('As we begin...').style.lineHeight).toBe('1.2');
  });
});
