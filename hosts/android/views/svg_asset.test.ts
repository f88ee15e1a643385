/*
 * Pairs svg tags with the expected viewBox ratio, such as 1.5e2 / 75 = 2, or undefined where there
 * is no usable viewBox.
 */
import { svgAspectRatio } from './svg_asset';

describe('svgAspectRatio', () => {
  it.each([
    ['<svg viewBox="0 0 300 120">', 2.5],
    ["<svg xmlns='http://www.w3.org/2000/svg' viewBox='-10,-10 50,100'>", 0.5],
    ['<svg width="10" viewBox=" 0 0 1.5e2 75 ">', 2],
    ['<svg width="300" height="120">', undefined],
    ['<svg viewBox="0 0 300 0">', undefined],
    ['<g viewBox="0 0 300 120"></g>', undefined],
  ])('%s has aspect ratio %s', (xml, ratio) => {
    expect(svgAspectRatio(xml)).toBe(ratio);
  });
});
