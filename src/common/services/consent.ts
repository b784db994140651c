import { StoredValues } from './stored_values';

/** The parent's agreement to the terms, asked once on the splash. */
export class Consent {
  constructor(private readonly values: StoredValues = new StoredValues()) {}

  async isAgreed(): Promise<boolean> {
    return (await this.values.agreed()) ?? false;
  }

  agree(): Promise<void> {
    return this.values.setAgreed(true);
  }
}
