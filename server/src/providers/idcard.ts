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

/** No recognition service configured: the operator checks the papers by eye. */
export const noIdCardReader: IdCardReader = {
  read: async () => ({ name: '', id_number: '', sex: '', people: '' }),
};
