import { describe, expect, it } from 'vitest';
import { chooseNode } from './cap-node';

describe('the Node that runs the Capacitor CLI', () => {
  it.each([
    { current: 'v22.0.0', packaged: '/pkg/node', expected: '/usr/bin/node' },
    { current: 'v24.3.1', packaged: null, expected: '/usr/bin/node' },
    // Compared as numbers: "v100" is newer, "v9" older, whatever their letters say.
    { current: 'v100.0.0', packaged: null, expected: '/usr/bin/node' },
    { current: 'v20.19.0', packaged: '/pkg/node', expected: '/pkg/node' },
    { current: 'v9.11.2', packaged: '/pkg/node', expected: '/pkg/node' },
  ])('on $current with packaged $packaged runs $expected', ({ current, packaged, expected }) => {
    expect(chooseNode(current, '/usr/bin/node', packaged)).toEqual({ node: expected });
  });

  it('says what to do when neither will do', () => {
    const choice = chooseNode('v20.19.0', '/usr/bin/node', null);
    expect(choice).toEqual({ error: expect.stringContaining('Node 22') });
    expect(choice).toEqual({ error: expect.stringContaining('v20.19.0') });
  });
});
