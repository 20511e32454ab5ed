/**
 * The phone book of the test device that browsers sign in on: the demo users, written as a
 * phone book holds numbers (local, with spaces and brackets), and a few people who have not
 * joined, one of them twice and one abroad.
 */
export interface SeedContact {
  recordID: string;
  displayName: string;
  givenName: string;
  familyName: string;
  phoneNumbers: Array<{ label: string; number: string }>;
}

const person = (
  recordID: string,
  givenName: string,
  familyName: string,
  numbers: Array<[label: string, number: string]>,
): SeedContact => ({
  recordID,
  displayName: `${givenName} ${familyName}`,
  givenName,
  familyName,
  phoneNumbers: numbers.map(([label, number]) => ({ label, number })),
});

export const DEFAULT_PHONE_BOOK: readonly SeedContact[] = [
  person('1', 'Ana', 'Silva', [['mobile', '(201) 555-0101']]),
  person('2', 'Bruno', 'Costa', [['mobile', '+1 201-555-0102']]),
  person('3', 'Diana', 'Reyes', [['mobile', '(201) 555-0120']]),
  person('4', 'Eduardo', 'Reis', [['mobile', '+351 912 345 678']]),
  person('5', 'Fatima', 'Noor', [
    ['mobile', '201 555 0121'],
    ['home', '(201) 555-0121'],
  ]),
  person('6', 'Gil', 'Santos', [['work', '201.555.0122']]),
  person('7', 'Voice', 'Mail', [['other', '*86']]),
];
