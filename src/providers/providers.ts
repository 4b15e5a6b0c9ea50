import { atom, createStore } from 'jotai';
import type { DocumentSnapshot } from '../platform/backend';

// The two holders that screens share. They live in `appStore`, the one scope around the
// root view, for the whole process. Values are immutable: a change builds a new value.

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

export const libraryItemsProvider = atom<readonly DocumentSnapshot[]>([]);

export const appStore = createStore();
