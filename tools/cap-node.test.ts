import { describe, expect, it } from 'vitest';
import { chooseNode } from './cap-node';

describe('the Node that runs the Capacitor CLI', () => {
  it.each([
    { current: 'v22.0.0', named: '/opt/node22', packaged: '/pkg/node', expected: '/usr/bin/node' },
    { current: 'v24.3.1', named: undefined, packaged: null, expected: '/usr/bin/node' },
    // Compared as numbers: "v100" is newer, "v9" older, whatever their letters say.
    { current: 'v100.0.0', named: undefined, packaged: null, expected: '/usr/bin/node' },
    { current: 'v20.19.0', named: '/opt/node22', packaged: '/pkg/node', expected: '/opt/node22' },
    { current: 'v20.19.0', named: undefined, packaged: '/pkg/node', expected: '/pkg/node' },
    { current: 'v9.11.2', named: '/opt/node22', packaged: null, expected: '/opt/node22' },
  ])('on $current with CAPACITOR_NODE $named and packaged $packaged runs $expected', ({ current, named, packaged, expected }) => {
    expect(chooseNode(current, '/usr/bin/node', named, packaged)).toEqual({ node: expected });
  });

  it('says what to do when none will do', () => {
    const choice = chooseNode('v20.19.0', '/usr/bin/node', undefined, null);
    expect(choice).toEqual({ error: expect.stringContaining('v20.19.0') });
    expect(choice).toEqual({ error: expect.stringContaining('CAPACITOR_NODE') });
  });
});
