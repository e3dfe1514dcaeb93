import { encodeChannelJson, type ChannelValue } from '../channels/channel_value';
import type { ChannelContract, EventChannelContract, MethodChannelContract } from './channel_contract';
import { channelCatalogue } from './channel_catalogue';

const header = `# Channels of the headband module

Generated from \`src/platform/contract/\` by \`npm run docs:channels\`; \`npm test\` checks that it is current.

The module reaches everything outside itself through named method and event channels. A host app
that embeds it implements the side of each channel marked "host" below; \`host/\` is the reference
implementation of every one of them (the path under each channel).

## The wire

Over the WebSocket every message is one JSON text:

- a call: \`{"t":"call","id":7,"channel":"...","method":"...","args":...}\`, answered by exactly one
  reply with the same id: \`{"t":"reply","id":7,"result":...}\`, \`{"t":"reply","id":7,"error":{"code":"...","message":"...","details":null}}\`
  or \`{"t":"reply","id":7,"notImplemented":true}\`;
- an event channel is a call of "listen" (with the listen argument) and later "cancel" on the
  channel's name; between them the answering side sends \`{"t":"event","channel":"...","value":...}\`,
  \`{"t":"event","channel":"...","error":{...}}\` or \`{"t":"event","channel":"...","end":true}\`.

Values are null, true/false, numbers, texts, lists and maps; bytes are written \`{"$b":"<base64>"}\`.
"integer" means a whole number: the receiver refuses 1.5 there. A call whose argument does not have
the form given below is answered with the error "invalid-argument". Fire-and-forget calls are
still answered; the caller does not wait for the answer.
`;

function code(text: string): string {
  return `\`${text.replace(/`/g, "'")}\``;
}

function wire(value: unknown): string {
  return encodeChannelJson(value);
}

function exampleName(contract: ChannelContract): string {
  return contract.name.replace('{id}', '1');
}

function renderMethodChannel(contract: MethodChannelContract): string[] {
  const lines: string[] = [];
  const answering = contract.caller === 'module' ? 'host' : 'module';
  lines.push(`Method channel; the ${contract.caller} calls, the ${answering} answers.`, '');
  for (const [name, method] of Object.entries(contract.methods)) {
    const flags = method.fireAndForget ? ' (fire-and-forget)' : '';
    lines.push(`- **${name}**${flags}: ${method.doc}`);
    lines.push(`  - argument: ${code(method.args.description)}`);
    lines.push(`  - answer: ${code(method.answer.description)}`);
    for (const [errorCode, meaning] of Object.entries(method.errors ?? {})) {
      lines.push(`  - error ${code(errorCode)}: ${meaning}`);
    }
  }
  const [firstName, first] = Object.entries(contract.methods)[0] ?? [];
  if (firstName && first) {
    lines.push(
      '',
      'Example:',
      '',
      '```json',
      wire({ t: 'call', id: 7, channel: exampleName(contract), method: firstName, args: first.args.example }),
      wire({ t: 'reply', id: 7, result: first.answer.example as ChannelValue }),
      '```',
    );
  }
  return lines;
}

function renderEventChannel(contract: EventChannelContract): string[] {
  const lines = [
    'Event channel; the module listens, the answering side sends events.',
    '',
    `- listen argument: ${code(contract.listen.description)}`,
    `- event: ${code(contract.event.description)}`,
  ];
  for (const [errorCode, meaning] of Object.entries(contract.errors ?? {})) {
    lines.push(`- error ${code(errorCode)}: ${meaning}`);
  }
  const name = exampleName(contract);
  lines.push(
    '',
    'Example:',
    '',
    '```json',
    wire({ t: 'call', id: 8, channel: name, method: 'listen', args: contract.listen.example }),
    wire({ t: 'reply', id: 8, result: null }),
    wire({ t: 'event', channel: name, value: contract.event.example }),
    '```',
  );
  return lines;
}

/** The reference document of every channel, as Markdown. */
export function renderChannelReference(): string {
  const lines = [header];
  for (const section of channelCatalogue) {
    lines.push(`## ${section.title}`, '');
    for (const contract of section.channels) {
      const side = contract.kind === 'event' || contract.caller === 'module' ? 'host' : 'module';
      lines.push(
        `### ${code(contract.name)}${contract.kind === 'method' && contract.caller === 'host' ? ' (host calls)' : ''}`,
        '',
      );
      lines.push(contract.purpose, '');
      lines.push(`Answered by the ${side}; implemented in ${code(contract.implementedBy)}.`, '');
      lines.push(
        ...(contract.kind === 'method' ? renderMethodChannel(contract) : renderEventChannel(contract)),
        '',
      );
    }
  }
  return `${lines.join('\n').trimEnd()}\n`;
}
