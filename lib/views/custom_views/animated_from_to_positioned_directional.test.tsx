import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AnimatedFromToPositionedDirectional } from './animated_from_to_positioned_directional';

// The glide itself runs in the browser; here: which end values the box is laid out with.
describe('AnimatedFromToPositionedDirectional', () => {
  it('lays the box out at its end values with reading-direction insets', () => {
    const html = renderToStaticMarkup(
      <AnimatedFromToPositionedDirectional fromStart={10} toStart={20} fromTop={1} toTop={2} fromWidth={0} toWidth={30} duration={1000}>
        x
      </AnimatedFromToPositionedDirectional>,
    );
    expect(html).toContain('position:absolute');
    expect(html).toContain('inset-inline-start:20px');
    expect(html).toContain('top:2px');
    expect(html).toContain('width:30px');
    expect(html).toContain('data-to-start="20"');
    expect(html).toContain('data-to-width="30"');
    expect(html).not.toMatch(/inset-inline-end|bottom|height/);
  });

  it('applies a lone end value and ignores a lone starting value', () => {
    const html = renderToStaticMarkup(
      <AnimatedFromToPositionedDirectional
        fromStart={0}
        toStart={0}
        fromTop={0}
        toTop={0}
        toBottom={0}
        toEnd={5}
        fromHeight={40}
        duration={1000}
      />,
    );
    expect(html).toContain('bottom:0');
    expect(html).toContain('inset-inline-end:5px');
    expect(html).not.toContain('height');
  });

  it('keeps its own positioning over a passed style', () => {
    const html = renderToStaticMarkup(
      <AnimatedFromToPositionedDirectional
        fromStart={0}
        toStart={4}
        fromTop={0}
        toTop={0}
        duration={1000}
        style={{ position: 'relative', background: 'red' }}
        className="c"
        data-testid="t"
      />,
    );
    expect(html).toContain('background:red');
    expect(html).toContain('position:absolute');
    expect(html).toContain('class="c"');
    expect(html).toContain('data-testid="t"');
  });
});
