/** How the radio treats one method of the module: late, refused, or answered without its result. */
export interface AnswerRule {
  /** Milliseconds before the call is answered (the result, if any, follows after). */
  delayMs?: number;
  /** Answer with this error instead of carrying the call out. */
  refuse?: { code: string; message?: string };
  /** Answer the call but never send the result call that belongs to it. */
  withholdResult?: boolean;
}

/** A rule the control API cannot take; the message says why. */
export class AnswerRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerRuleError';
  }
}

/** Checks a rule from the lab or a test. */
export function parseAnswerRule(value: unknown): AnswerRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AnswerRuleError('A rule is an object with delayMs, refuse and withholdResult');
  }
  const { delayMs, refuse, withholdResult, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0)
    throw new AnswerRuleError(`Not part of a rule: ${Object.keys(rest).join(', ')}`);
  const rule: AnswerRule = {};
  if (delayMs !== undefined && delayMs !== null) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 120_000) {
      throw new AnswerRuleError('delayMs must be a number from 0 to 120000');
    }
    rule.delayMs = delayMs;
  }
  if (refuse !== undefined && refuse !== null) {
    const { code, message } = refuse as Record<string, unknown>;
    if (typeof code !== 'string' || code === '' || (message !== undefined && typeof message !== 'string')) {
      throw new AnswerRuleError('refuse must be {code, message?} with texts');
    }
    rule.refuse = message === undefined ? { code } : { code, message };
  }
  if (withholdResult !== undefined && withholdResult !== null) {
    if (typeof withholdResult !== 'boolean')
      throw new AnswerRuleError('withholdResult must be true or false');
    rule.withholdResult = withholdResult;
  }
  return rule;
}

/** The rules in force, by method name of the "/methods" channel. */
export class AnswerRules {
  private readonly rules = new Map<string, AnswerRule>();

  /** Sets the rule of `method`; an empty rule clears it. */
  set(method: string, rule: AnswerRule): void {
    if (rule.delayMs === undefined && !rule.refuse && !rule.withholdResult) this.rules.delete(method);
    else this.rules.set(method, { ...rule });
  }

  get(method: string): AnswerRule | undefined {
    return this.rules.get(method);
  }

  /** Clears the rule of `method`, or every rule. */
  clear(method?: string): void {
    if (method === undefined) this.rules.clear();
    else this.rules.delete(method);
  }

  toJson(): Record<string, AnswerRule> {
    return Object.fromEntries(this.rules);
  }
}
