import { getPreferenceStore } from './preferenceStore';

const companiesKey = 'companies';
const firstStartKey = 'isFirstStart';

/** The company list and the first-start flag, kept in the preference store. */
export class SPService {
  private constructor() {}

  /** A copy of the company list, or undefined when none was ever written (or it is damaged). */
  static async getCompanies(): Promise<string[] | undefined> {
    const store = await getPreferenceStore();
    return store.getStringList(companiesKey);
  }

  static async addCompany(name: string): Promise<boolean> {
    const store = await getPreferenceStore();
    const companies = store.getStringList(companiesKey) ?? [];
    companies.push(name);
    return store.setStringList(companiesKey, companies);
  }

  /** Removes the first entry equal to `name`; the list is written even when nothing matched. */
  static async deleteCompany(name: string): Promise<boolean> {
    const store = await getPreferenceStore();
    const companies = store.getStringList(companiesKey) ?? [];
    const index = companies.indexOf(name);
    if (index >= 0) companies.splice(index, 1);
    return store.setStringList(companiesKey, companies);
  }

  static async isFirstStart(): Promise<boolean> {
    const store = await getPreferenceStore();
    return !store.containsKey(firstStartKey);
  }

  /** Issues the write and returns at once: the in-memory view already holds the flag. */
  static async initFirstAppStart(): Promise<void> {
    const store = await getPreferenceStore();
    void store.setBool(firstStartKey, false);
  }
}
