import { serviceAssetUrl } from '../../../core/api/config';
import {
  JsonShapeError,
  textForm,
  typedFlag,
  typedInt,
  typedList,
  typedObject,
  typedText,
  type JsonObject,
} from '../../../core/json/readers';

// Posts are read by the JSON types the service sends: a value of another type fails the post,
// and with it the reply that holds it.

export type MediaType = 'image' | 'video' | (string & {});

/** One picture or video of a post. */
export interface PostMedia {
  /** A full URL. */
  readonly url: string;
  /** "video" marks a video; anything else is a picture. */
  readonly type: MediaType;
}

export const PostMedia = {
  fromJson(json: JsonObject): PostMedia {
    return {
      url: fixUrl(typedText(json.url, '', 'media.url')),
      type: typedText(json.type, 'image', 'media.type'),
    };
  },
};

export interface PostAuthor {
  readonly name: string;
  /** A full URL, or empty for none. */
  readonly avatar: string;
}

export const PostAuthor = {
  fromJson(json: JsonObject): PostAuthor {
    const nickname = json.nickname ?? json.username;
    return {
      name: typedText(nickname, '匿名用户', 'author.nickname'),
      avatar: fixUrl(typedText(json.avatar, '', 'author.avatar')),
    };
  },
};

/** What an avatar without a picture shows: the name's first character, or "?" for no name. */
export function authorInitial(author: PostAuthor): string {
  return Array.from(author.name)[0] ?? '?';
}

/** The work order a post was made from. */
export interface PostOrderInfo {
  readonly vehicle: string | undefined;
  readonly items: readonly string[];
}

export const PostOrderInfo = {
  fromJson(json: JsonObject): PostOrderInfo {
    const vehicle = json.vehicle;
    return {
      vehicle:
        vehicle === undefined || vehicle === null
          ? undefined
          : typedText(vehicle, '', 'order_info.vehicle'),
      items: typedList(json.items, 'order_info.items').map(textForm),
    };
  },
};

/** A media or avatar path made a full URL on the service. */
function fixUrl(path: string): string {
  return serviceAssetUrl(path);
}

export interface PostCounters {
  readonly likes?: number;
  readonly favorites?: number;
  readonly isLiked?: boolean;
  readonly isFavorited?: boolean;
}

/** A post of the feed. Immutable; a like or a favourite makes a copy. */
export class Post {
  private constructor(
    readonly id: number,
    readonly content: string,
    readonly privacy: 'public' | 'private' | (string & {}),
    readonly media: readonly PostMedia[],
    readonly author: PostAuthor,
    readonly likes: number,
    readonly favorites: number,
    readonly isLiked: boolean,
    readonly isFavorited: boolean,
    /** The user may change the post's privacy and delete it. */
    readonly canOperate: boolean,
    /** Shown as it stands. */
    readonly createdAt: string,
    readonly orderInfo: PostOrderInfo | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Post {
    const media = typedList(json.media, 'media').map((item) => {
      const object = typedObject(item, 'media');
      if (!object) throw new JsonShapeError('media');
      return PostMedia.fromJson(object);
    });
    const orderInfo = typedObject(json.order_info, 'order_info');
    return new Post(
      typedInt(json.id, undefined, 'id'),
      typedText(json.content, '', 'content'),
      typedText(json.privacy, 'private', 'privacy'),
      media,
      PostAuthor.fromJson(typedObject(json.author, 'author') ?? {}),
      typedInt(json.like_count, 0, 'like_count'),
      typedInt(json.favorite_count, 0, 'favorite_count'),
      typedFlag(json.is_liked, false, 'is_liked'),
      typedFlag(json.is_favorited, false, 'is_favorited'),
      typedFlag(json.can_operate, false, 'can_operate'),
      typedText(json.created_at ?? json.time_display, '', 'created_at'),
      orderInfo ? PostOrderInfo.fromJson(orderInfo) : undefined,
    );
  }

  /** The post with another privacy; everything else, its rights among them, stays. */
  withPrivacy(privacy: 'public' | 'private'): Post {
    return new Post(
      this.id,
      this.content,
      privacy,
      this.media,
      this.author,
      this.likes,
      this.favorites,
      this.isLiked,
      this.isFavorited,
      this.canOperate,
      this.createdAt,
      this.orderInfo,
    );
  }

  copyWith(counters: PostCounters): Post {
    return new Post(
      this.id,
      this.content,
      this.privacy,
      this.media,
      this.author,
      counters.likes ?? this.likes,
      counters.favorites ?? this.favorites,
      counters.isLiked ?? this.isLiked,
      counters.isFavorited ?? this.isFavorited,
      this.canOperate,
      this.createdAt,
      this.orderInfo,
    );
  }
}
