/**
 * Checks of the build-time settings that a phone build cannot do without in the right form.
 * Run by the build (client/vite.config.ts), never by the app.
 */

interface Rule {
  form: RegExp;
  /** How the value must look, for the message. */
  looks: string;
}

const RULES: Record<string, Rule> = {
  VITE_PUSH_APP_CODE: {
    form: /^[0-9A-Fa-f]{5}-[0-9A-Fa-f]{5}$/,
    looks: 'five hexadecimal characters, a hyphen, five hexadecimal characters (like 1A2B3-C4D5E)',
  },
  VITE_PUSH_SENDER: {
    form: /^[0-9]{12}$/,
    looks: 'twelve decimal digits (like 123456789012)',
  },
};

/** One message per setting of the wrong form; an unset or empty setting is left alone. */
export function settingProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  const problems: string[] = [];
  for (const [name, rule] of Object.entries(RULES)) {
    const value = env[name];
    if (value === undefined || value === '' || rule.form.test(value)) continue;
    problems.push(`${name} must be ${rule.looks}, not ${JSON.stringify(value)}`);
  }
  return problems;
}
