/** Fields read from the portrait side of an identity card. */
export interface IdCardFields {
  name: string;
  id_number: string;
  sex: string;
  people: string;
}

export interface IdCardReader {
  read(picture: Buffer): Promise<IdCardFields>;
}

const nothingRead: IdCardFields = { name: '', id_number: '', sex: '', people: '' };

/** No recognition service configured: the user types name and number, the operator checks the papers by eye. */
export const noIdCardReader: IdCardReader = {
  read: async () => nothingRead,
};

// A test picture carries its card's text in a comment chunk: "tarvola-idcard name=张三 number=…".
const sandboxText = /tarvola-idcard name=([^\s\0]{1,30}) number=([0-9Xx]{18})/;

/** For tests and demos: reads name and number from the text a sandbox test picture carries. */
export const sandboxIdCardReader: IdCardReader = {
  read: async (picture) => {
    const match = sandboxText.exec(picture.toString('utf8'));
    return match ? { ...nothingRead, name: match[1], id_number: match[2].toUpperCase() } : nothingRead;
  },
};

/** The identity service's answer on a typed name and number; `error` when it gave none (the operator decides). */
export type IdentityVerdict =
  { outcome: 'match' } | { outcome: 'mismatch' } | { outcome: 'notFound' } | { outcome: 'error'; providerCode: string };

/** A two-factor check of a name against an identity number with the authority's records. */
export interface IdentityChecker {
  check(name: string, idNumber: string): Promise<IdentityVerdict>;
}
