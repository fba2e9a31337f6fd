import fp from 'fastify-plugin';

/** A form's fields as an object for the schemas to check; a field given twice counts with its first value. */
function formFields(text: string): Record<string, string> {
  // Without a prototype, a field named "__proto__" or "constructor" is a field like any other.
  const fields = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(text)) if (!(name in fields)) fields[name] = value;
  return fields;
}

/** Form-encoded bodies (the transfer's) read into their fields. */
export const formBodies = fp(
  async (app) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        done(null, formFields(body as string));
      },
    );
  },
  { name: 'form-bodies' },
);
