export default [
  {
    name: 'the app loads in the browser',
    async run({ newPage, shot, appUrl }) {
      const page = await newPage();
      await page.goto(appUrl);
      await page.getByText('wexo', { exact: true }).waitFor({ timeout: 30_000 });
      await shot(page, 'first');
    },
  },
];
