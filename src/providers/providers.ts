import { atom, createStore } from 'jotai';
import type { Upload } from '../model/records';

// The two holders that screens share. They live in `appStore`, the one scope around the
// root view, for the whole process. Values are immutable: a change builds a new value.
// Each holder has one owner module in src/state/ that alone sets it; nothing else
// imports this file (the root view puts `appStore` around the app).

export class UserInfoModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly isPremium: boolean,
  ) {}

  copyWith(changes: Partial<Pick<UserInfoModel, 'name' | 'email' | 'role' | 'isPremium'>>) {
    return new UserInfoModel(
      changes.name ?? this.name,
      changes.email ?? this.email,
      changes.role ?? this.role,
      changes.isPremium ?? this.isPremium,
    );
  }

  static readonly initial = new UserInfoModel('', '', '', false);
}

export const userInfoProvider = atom<UserInfoModel>(UserInfoModel.initial);

export const libraryItemsProvider = atom<readonly Upload[]>([]);

export const appStore = createStore();
