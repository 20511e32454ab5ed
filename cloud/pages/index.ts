/**
 * The two documents that registration links to, served as plain pages at the default
 * addresses of the app's settings:
 *
 *   GET /pages/terms         the terms of use
 *   GET /pages/data-policy   the data policy
 */
import type { CloudContext } from '../context';
import type { CloudReply } from '../http';

interface Document {
  title: string;
  sections: Array<[heading: string, text: string]>;
}

export const TERMS: Document = {
  title: 'Wexo Terms of Use',
  sections: [
    [
      'What Wexo is',
      'Wexo lets people near each other offer and request goods and services, talk about them and settle payments between themselves.',
    ],
    [
      'Your account',
      'You sign in with your phone number and register with your name and a picture. Keep your phone and its codes to yourself; what is done with your account is your responsibility.',
    ],
    [
      'What you post',
      'Offers, requests, messages and pictures must be your own, truthful and lawful. Do not post anything that harms, deceives or harasses others. Posts that break these terms may be removed, and other users may report them.',
    ],
    [
      'Dealing with others',
      'Agreements you make through Wexo are between you and the other person. Check what you are offered before you pay or hand anything over.',
    ],
    [
      'Payments',
      'Card payments are handled by a payment processor. Amounts you send to another user are credited to their wallet in the app.',
    ],
    [
      'Ending',
      'You may stop using Wexo at any time. Accounts that break these terms may be suspended.',
    ],
  ],
};

export const DATA_POLICY: Document = {
  title: 'Wexo Data Policy',
  sections: [
    [
      'What we keep',
      'Your phone number, the names and picture you register with, what you post, your messages, your wallet entries and the position of your last location update.',
    ],
    [
      'Why',
      'To show your offers to people nearby, to let others find and contact you, to deliver messages and notices, and to record payments.',
    ],
    [
      'Who sees it',
      'Other users see your name, picture, profession, posts and approximate distance. Messages are seen only by the two people in a conversation. Payment details go only to the payment processor.',
    ],
    [
      'Your phone book',
      'When you allow it, the numbers in your phone book are compared with registered users on your phone so that you can invite or contact them.',
    ],
    [
      'Your choices',
      'You can edit your profile, remove your picture and sign out at any time. Ask us to delete your account and its data, and we will.',
    ],
  ],
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function renderDocument(doc: Document): string {
  const sections = doc.sections
    .map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#333}h1{font-size:1.6rem}h2{font-size:1.15rem;margin-top:1.5rem}</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
${sections}
</body>
</html>
`;
}

function servePage(doc: Document): () => CloudReply {
  const html = renderDocument(doc);
  return () => ({ body: html, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

export function installPages(ctx: CloudContext): void {
  ctx.router.route('GET', '/pages/terms', servePage(TERMS), { auth: 'optional' });
  ctx.router.route('GET', '/pages/data-policy', servePage(DATA_POLICY), { auth: 'optional' });
}
