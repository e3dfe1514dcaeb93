/*
 * Describes what the module can ask of the phone and the host app around it, and what they report
 * back unasked. In every method channel here the module is the caller; the other direction runs
 * over three event streams, for connectivity, lifecycle and the back button. The `oneOf` lists are
 * closed: a host that sends a word outside them fails the check, so a new word has to be added
 * here first. Lists used by a contract stand above it, because these constants are evaluated in
 * order on import and using one too early would throw.
 */
import { eventChannel, method, methodChannel } from './channel_contract';
import * as t from './schema';

/** The phone's identity and state: device, app, network, permissions, settings pages, view. */

export const personaSchema = t.oneOf('android', 'ios');

/**
 * Every field is required and none may be null, so a host must fill in even those its platform
 * lacks: `sdkInt` with some whole number, `abis` with at least an empty list.
 */
export const deviceInfoContract = methodChannel({
  name: 'platform/device_info',
  purpose: 'The phone the module runs on: platform, maker, model, system version, identifiers, ABIs.',
  caller: 'module',
  implementedBy: 'host/native/device_info.ts',
  methods: {
    get: method({
      args: t.none,
      answer: t.struct({
        platform: personaSchema,
        brand: t.text,
        model: t.text,
        manufacturer: t.text,
        id: t.text,
        systemName: t.text,
        systemVersion: t.text,
        sdkInt: t.int,
        abis: t.list(t.text),
        isPhysicalDevice: t.bool,
        identifierForVendor: t.text,
      }),
      doc: 'The device details. `id` is the Android id (or the identifier for the vendor on iOS): the phone identity a Tarsel headband pairs with, so a host must not log it.',
    }),
  },
});

/**
 * `version` and `buildNumber` are texts. Compare them as numbers after parsing, since as texts "9"
 * sorts after "10".
 */
export const appInfoContract = methodChannel({
  name: 'platform/app_info',
  purpose: 'The host app the module is embedded in.',
  caller: 'module',
  implementedBy: 'host/native/app_info.ts',
  methods: {
    get: method({
      args: t.none,
      answer: t.struct({ appName: t.text, packageName: t.text, version: t.text, buildNumber: t.text }),
      doc: "The host app's name, package, version and build number.",
    }),
  },
});

/**
 * Shared by the one-off check and the change stream, so both speak the same three words. Being
 * offline is the text "none", not null.
 */
export const connectivityResultSchema = t.oneOf('wifi', 'mobile', 'none');

/**
 * Gives a single snapshot; to follow the connection, listen to `connectivityChangesContract`
 * instead.
 */
export const connectivityContract = methodChannel({
  name: 'platform/connectivity',
  purpose: "The phone's network connection.",
  caller: 'module',
  implementedBy: 'host/native/connectivity.ts',
  methods: {
    check: method({ args: t.none, answer: connectivityResultSchema, doc: 'The current connection.' }),
  },
});

/**
 * The first event is the present connection, so a listener needs no separate `check` call, and
 * must not take that first event for a change.
 */
export const connectivityChangesContract = eventChannel({
  name: 'platform/connectivity/changes',
  purpose: "The phone's connection on listening, then each change.",
  implementedBy: 'host/native/connectivity.ts',
  listen: t.none,
  event: connectivityResultSchema,
});

/**
 * Used by both `status` and `request`, so a name added here is at once allowed in both and the
 * host has to know it. Names must match exactly: "Camera" is refused.
 */
export const permissionNameSchema = t.oneOf(
  'location',
  'locationWhenInUse',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'camera',
  'storage',
);
/**
 * Keep "denied" and "permanentlyDenied" apart: after the latter the phone no longer shows its
 * prompt, so the user can only grant the permission on the settings page.
 */
export const permissionStatusSchema = t.oneOf('granted', 'denied', 'permanentlyDenied', 'restricted');

/**
 * The usual path is `status`, then `request` if needed, then `openAppSettings` once asking no
 * longer helps. No stream here reports permission changes, so read `status` again when the user
 * comes back from the settings.
 */
export const permissionsContract = methodChannel({
  name: 'platform/permissions',
  purpose: "The host app's runtime permissions.",
  caller: 'module',
  implementedBy: 'host/native/permissions.ts',
  methods: {
    status: method({
      args: t.struct({ name: permissionNameSchema }),
      answer: permissionStatusSchema,
      doc: 'The status of one permission, without asking.',
    }),
    request: method({
      args: t.struct({ name: permissionNameSchema }),
      answer: permissionStatusSchema,
      doc: 'Asks the user (when the phone still may) and answers the resulting status.',
    }),
    openAppSettings: method({ args: t.none, answer: t.bool, doc: "Opens the app's own settings page." }),
  },
});

/**
 * Independent of the location permission: that can be "granted" while this switch is off, so code
 * that needs a location has to check both. It is a snapshot as well and goes stale once the user
 * visits the settings.
 */
export const locationServiceContract = methodChannel({
  name: 'platform/location_service',
  purpose: "The phone's location switch.",
  caller: 'module',
  implementedBy: 'host/native/location_service.ts',
  methods: {
    isEnabled: method({ args: t.none, answer: t.bool, doc: 'Whether the location service is on.' }),
  },
});

/**
 * "app" leads to the same kind of page as `openAppSettings` in `permissionsContract`.
 */
export const settingsPageSchema = t.oneOf('bluetooth', 'wifi', 'location', 'app', 'wireless');

/**
 * The answer is null and tells nothing about what the user did on the page; ask the matching
 * status method again afterwards.
 */
export const systemSettingsContract = methodChannel({
  name: 'platform/system_settings',
  purpose: "Opens a page of the phone's settings app.",
  caller: 'module',
  implementedBy: 'host/native/system_settings.ts',
  methods: {
    open: method({ args: t.struct({ page: settingsPageSchema }), answer: t.none, doc: 'Opens the page.' }),
  },
});

/**
 * The two landscape directions are separate values, so a view that may turn either way in
 * landscape needs both in its list.
 */
export const orientationSchema = t.oneOf('portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight');

/**
 * Each call carries the whole set of orientations. Releasing the lock takes an empty list, not
 * null: null fails the check with "must be a list".
 */
export const orientationContract = methodChannel({
  name: 'platform/orientation',
  purpose: "The screen orientations the module's view may take.",
  caller: 'module',
  implementedBy: 'host/native/orientation.ts',
  methods: {
    set: method({
      args: t.struct({ orientations: t.list(orientationSchema) }),
      answer: t.none,
      doc: 'Locks the view to the orientations; an empty list lets it follow the phone again.',
    }),
  },
});

/**
 * `overlays` is nullable rather than optional, so TypeScript callers must write `overlays: null`
 * when it doesn't apply, although the check also reads a missing field as null. An empty list
 * stays distinct from null: in "manual" mode it names no bar to keep.
 */
export const systemOverlaysContract = methodChannel({
  name: 'platform/system_overlays',
  purpose: "The phone's status and navigation bars around the module's view.",
  caller: 'module',
  implementedBy: 'host/native/system_overlays.ts',
  methods: {
    set: method({
      args: t.struct({
        mode: t.oneOf('immersive', 'edgeToEdge', 'manual'),
        overlays: t.nullable(t.list(t.oneOf('top', 'bottom'))),
      }),
      answer: t.none,
      doc: 'Sets the bars\' mode; `overlays` lists the bars still shown in "manual" mode.',
    }),
  },
});

/**
 * The calls carry no owner or token, so the host can't tell from them which screen asked. Each
 * `enable` needs a `disable` on every way out of the video, or the screen may stay on.
 */
export const wakeLockContract = methodChannel({
  name: 'platform/wake_lock',
  purpose: 'Keeps the screen on (during full-screen video).',
  caller: 'module',
  implementedBy: 'host/native/wake_lock.ts',
  methods: {
    enable: method({ args: t.none, answer: t.none, doc: 'Keeps the screen on.' }),
    disable: method({ args: t.none, answer: t.none, doc: 'Lets the screen sleep again.' }),
  },
});

/**
 * Null and "" are both valid answers from `getText`, so test for null before using the text.
 * `setText` refuses null; pass "" to put an empty text there.
 */
export const clipboardContract = methodChannel({
  name: 'platform/clipboard',
  purpose: "The phone's clipboard.",
  caller: 'module',
  implementedBy: 'host/native/clipboard.ts',
  methods: {
    setText: method({
      args: t.struct({ text: t.text }),
      answer: t.none,
      doc: 'Puts a text on the clipboard.',
    }),
    getText: method({ args: t.none, answer: t.nullable(t.text), doc: 'The clipboard text, or null.' }),
  },
});

/**
 * Unlike the connectivity stream, this one sends no state on listening, so a listener has no value
 * until the first change and must choose its own starting assumption.
 */
export const appLifecycleContract = eventChannel({
  name: 'platform/app_lifecycle',
  purpose: "Each change of the host app's lifecycle state after listening.",
  implementedBy: 'host/native/app_lifecycle.ts',
  listen: t.none,
  event: t.oneOf('resumed', 'inactive', 'paused', 'detached'),
});

/**
 * The event carries no data; its arrival is the whole message. As one event stands for one press,
 * merging or dropping events would lose steps back.
 */
export const systemBackContract = eventChannel({
  name: 'platform/system_back',
  purpose:
    "The phone's back button (or gesture) as the host app hands it to the module's view: one event per press, dispatched to the module's navigator (the base route leaves the module).",
  implementedBy: 'host/native/system_back.ts',
  listen: t.none,
  event: t.none,
});

/**
 * The way out of the module, for instance when a back press arrives on the base route. The host
 * owns the view, so the module can only ask for it to be closed.
 */
export const hostViewContract = methodChannel({
  name: 'platform/host_view',
  purpose: "The host app's view that shows the module.",
  caller: 'module',
  implementedBy: 'host/native/host_view.ts',
  methods: {
    close: method({
      args: t.none,
      answer: t.none,
      doc: "The module leaves: the host closes the module's view (animated).",
    }),
  },
});

/**
 * `pageStart` and `pageEnd` are linked by `name` alone, so both must send the same text for one
 * page. Nothing should wait on these calls or depend on their success. `label` has to be given as
 * null when there is none.
 */
export const analyticsContract = methodChannel({
  name: 'platform/analytics',
  purpose: "The host app's analytics. Every call is fire-and-forget: a lost record is only reported.",
  caller: 'module',
  implementedBy: 'host/native/analytics.ts',
  methods: {
    pageStart: method({
      args: t.struct({ name: t.text }),
      answer: t.none,
      doc: 'A page came into view.',
      fireAndForget: true,
    }),
    pageEnd: method({
      args: t.struct({ name: t.text }),
      answer: t.none,
      doc: 'A page left the view.',
      fireAndForget: true,
    }),
    event: method({
      args: t.struct({ name: t.text, label: t.nullable(t.text) }),
      answer: t.none,
      doc: 'A named event, with an optional label ("module_headband" for the Wi-Fi screens).',
      fireAndForget: true,
    }),
  },
});
