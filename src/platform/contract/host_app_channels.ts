/*
 * Declares four method channels between the module and the host app that embeds it, as plain data
 * built on import. Headband values go out through two of them, while commands and navigation
 * requests come in through the other two; `caller` tells which side starts a call. The outgoing
 * pair overlaps but encodes the state differently: by index in the first, by name in the second.
 * Since `t.int` accepts any whole number, reordering the state list would change what an index
 * means without any check failing.
 */
import { method, methodChannel } from './channel_contract';
import * as t from './schema';

/**
 * The host app's own channels: what the module reports about the current headband, the host's
 * commands, and its navigation requests. Enumerations cross by position or by name, as each method
 * says (the lists are in host/native/host_app_names.ts).
 */

export const headbandSdkContract = methodChannel({
  name: 'zodu.quorvex.vexa_headband_sdk/headband',
  purpose:
    'The identity and live values of the current headband, sent by the module as they change. After an unbind only the empty identity is sent: the last state and values stay as they were.',
  caller: 'module',
  implementedBy: 'host/native/host_app.ts',
  methods: {
    setId: method({ args: t.text, answer: t.none, doc: 'The headband\'s id ("" after an unbind).' }),
    setName: method({ args: t.text, answer: t.none, doc: "The headband's name." }),
    setType: method({
      args: t.int,
      answer: t.none,
      doc: 'The family by index: none 0, orvix 1, tarsel 2, kesmor 3.',
    }),
    setState: method({
      args: t.int,
      answer: t.none,
      doc: 'The state by index: disconnected 0 ... analyzed 6.',
    }),
    setBatteryLevel: method({
      args: t.int,
      answer: t.none,
      doc: 'The battery in percent (-1 while unknown).',
    }),
    setAttention: method({ args: t.real, answer: t.none, doc: 'An attention value.' }),
    setMeditation: method({ args: t.real, answer: t.none, doc: 'A meditation value.' }),
  },
});

/**
 * Shares its channel name with `hostCommandsContract`; only `caller` separates the two directions,
 * so a rename must change both. The state is plain `t.text`, so a misspelt name passes the check.
 * `focus` takes 62.5, but `batteryLevel` would refuse it.
 */
export const hostReportsContract = methodChannel({
  name: 'zodu.quorvex.headband/EventNormalChannel',
  purpose: "The module shell's reports to the host; never awaited (a host without a handler loses them).",
  caller: 'module',
  implementedBy: 'host/native/host_app.ts',
  methods: {
    headbandState: method({
      args: t.text,
      answer: t.none,
      doc: 'The state by name ("connected", ...).',
      fireAndForget: true,
    }),
    focus: method({
      args: t.real,
      answer: t.none,
      doc: "An attention value for the host's focus display.",
      fireAndForget: true,
    }),
    headbandVersion: method({
      args: t.text,
      answer: t.none,
      doc: 'The firmware version.',
      fireAndForget: true,
    }),
    batteryLevel: method({
      args: t.int,
      answer: t.none,
      doc: 'The battery in percent.',
      fireAndForget: true,
    }),
    headbandName: method({ args: t.text, answer: t.none, doc: 'The name.', fireAndForget: true }),
    headbandSn: method({ args: t.text, answer: t.none, doc: 'The serial number.', fireAndForget: true }),
  },
});

/**
 * The arguments use `t.anyValue`, whose check lets everything through and only turns a missing
 * value into null, so judging the value is left to the receiver. The second parameter is just the
 * document's example. Mind the sense of `switchForeheadLight`: true means off.
 */
export const hostCommandsContract = methodChannel({
  name: 'zodu.quorvex.headband/EventNormalChannel',
  purpose: "The host's commands to the module, on the same channel; each is answered with null.",
  caller: 'host',
  implementedBy: 'src/module_headband/add2app/event_normal_channel.ts',
  methods: {
    setAppType: method({
      // Read by the module itself: a value of another kind is answered with an error.
      args: t.anyValue("a text, the edition's name", 'MelvaneApp'),
      answer: t.none,
      doc: 'The host edition by name ("DefaultApp", "MelvaneApp", ...); an unknown name keeps the edition. Takes effect only before the first frame.',
    }),
    switchForeheadLight: method({
      args: t.anyValue('true turns the forehead light off', true),
      answer: t.none,
      doc: 'Disables (true) or enables the light.',
    }),
    setSDKSessionMode: method({
      args: t.anyValue("a text, the session's name", 'focus'),
      answer: t.none,
      doc: 'The signal library\'s session: "normal", "focus" or "relax".',
    }),
  },
});

/**
 * Both fields are required: a route without arguments still needs `data: {}`, because a missing
 * map fails the check. Inside the map any value passes, null included, so each route has to check
 * its own arguments.
 */
export const routerContract = methodChannel({
  name: 'zodu.quorvex.module_headband/router',
  purpose: "The host's navigation requests to the module.",
  caller: 'host',
  implementedBy: 'src/module_headband/add2app/router_plugin.ts',
  methods: {
    navigate: method({
      args: t.struct({ path: t.text, data: t.textMap(t.anyValue('a route argument')) }),
      answer: t.bool,
      doc: 'Opens the route `path` with `data`; answers true.',
    }),
  },
});
