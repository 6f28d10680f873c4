/*
 * Keeps an order's photos as files in the uploads folder with a row for each, and copies chosen
 * ones into a post. The routes share the lookups and helpers built at the top of the plugin:
 * findOrder and editorOf send the refusal themselves and give undefined, after which the route
 * returns the reply. Files and rows are kept in step by the order of work: a file is written
 * before its row is added and removed when the row is refused, while a deletion takes the row
 * first. Paths are stored relative to the uploads folder.
 */
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { presentMember, type Member } from '../members';
import { idText, queryNumber } from '../schemas';
import { idOf, isBody, mayEdit } from './order-access';
import { photoQueries, type OrderOfPhotos, type PhotoRow } from './photo-queries';
import { userTel } from './queries';
import { requireUser } from '../accounts/session';
import { minuteStamp } from '../time';
import { imageExtension, readUploadedFile } from '../upload';

/*
 * An order's photos (订单配图) and publishing them as a post. The order dialogs call these
 * without a role mode: the caller acts for the shop they are a member of. Seeing the photos is
 * for the order's shop and its customer; adding, deleting and publishing them for members of the
 * shop who may edit orders. Refusals are {"success": false, "message": ...} with a 4xx status.
 */

export interface OrderImageOptions {
  /** Where uploads live; "/media/" serves this folder. */
  uploadsDir: string;
}

export const MAX_ORDER_PHOTOS = 9;
const MAX_POST_LENGTH = 2000;
const PHOTO_FOLDER = 'orders';
const POST_FOLDER = 'posts';
// Only what this service wrote is ever removed from the uploads.
const STORED_PATH = /^[a-z]+\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

const idParams = { params: Type.Object({ id: idText(15) }) };

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

/**
 * 16 random bytes give 32 hex digits, the length STORED_PATH demands; a change to one needs the
 * other, or removeStored would skip the files.
 */
const newName = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

export const orderImageRoutes: FastifyPluginCallbackTypebox<OrderImageOptions> = (
  app,
  options,
  done,
) => {
  const db = app.db;
  const fileOf = (path: string) => join(options.uploadsDir, path);
  // A path that does not match is passed over silently, and force makes a file that is already
  // gone no error.
  const removeStored = async (paths: readonly string[]) => {
    for (const path of paths) if (STORED_PATH.test(path)) await rm(fileOf(path), { force: true });
  };

  const photos = photoQueries(db, MAX_ORDER_PHOTOS);
  const telOf = userTel(db);

  /** The order, or a refusal sent: an order of another shop answers as an unknown one. */
  const findOrder = (id: unknown, reply: FastifyReply): OrderOfPhotos | undefined => {
    // The lookup is by id alone, without a shop, so callers must follow it with mayView or
    // editorOf.
    const orderId = idOf(id);
    const order = orderId === undefined ? undefined : photos.order(orderId);
    if (order === undefined) refuse(reply, 404, '订单不存在');
    return order;
  };

  /** The caller as a member of the order's shop who may edit orders, or a refusal sent. */
  const editorOf = (
    request: FastifyRequest,
    storeId: number,
    reply: FastifyReply,
  ): Member | undefined => {
    // A member of another shop gets the same 404 as an unknown id, so the reply does not tell that
    // the order exists; a member of the right shop who may not edit gets a 403.
    const member = presentMember(db, request.userId);
    if (member === undefined || member.store_id !== storeId) {
      refuse(reply, 404, '订单不存在');
      return undefined;
    }
    if (!mayEdit(member)) {
      refuse(reply, 403, '没有编辑订单的权限');
      return undefined;
    }
    return member;
  };

  const mayView = (request: FastifyRequest, order: OrderOfPhotos): boolean => {
    // Members see the photos even while the shop's images switch is off; the customer needs it on.
    // The test for an empty phone keeps an order saved without one from matching a user by an
    // empty number.
    if (presentMember(db, request.userId)?.store_id === order.store_id) return true;
    return (
      order.guest_tel !== '' && order.guest_tel === telOf(request.userId) && order.images === 1
    );
  };

  const photoJson = (row: PhotoRow) => ({ id: row.id, url: `/media/${row.path}` });

  // The photos are the shop's and its customer's alone.
  app.addHook('onRequest', (_request, reply, next) => {
    // Runs ahead of the routes' own requireUser hook, so replies refused there carry the header
    // too.
    void reply.header('cache-control', 'no-store');
    next();
  });

  app.get(
    '/wx/order/:id/images/',
    { onRequest: requireUser, schema: idParams },
    (request, reply) => {
      const order = findOrder(request.params.id, reply);
      if (order === undefined) return reply;
      if (!mayView(request, order)) return refuse(reply, 404, '订单不存在');
      return { success: true, data: photos.photos(order.id).map(photoJson) };
    },
  );

  app.post(
    '/wx/order/:id/upload-image/',
    { onRequest: requireUser, schema: idParams },
    async (request, reply) => {
      const order = findOrder(request.params.id, reply);
      if (order === undefined) return reply;
      if (editorOf(request, order.store_id, reply) === undefined) return reply;
      if (order.images !== 1) return refuse(reply, 403, '店铺未开启订单配图');
      const full = () => refuse(reply, 409, `每个订单最多${MAX_ORDER_PHOTOS}张配图`);
      // Checked before the upload is read, to refuse early; the binding check is in addPhoto.
      if (photos.full(order.id)) return full();

      const upload = await readUploadedFile(request);
      if (upload.kind === 'broken') return refuse(reply, 400, '上传内容不完整');
      const extension =
        upload.kind === 'file' && upload.field === 'file' ? imageExtension(upload.data) : undefined;
      if (upload.kind !== 'file' || extension === undefined) {
        return refuse(reply, 400, '请上传图片文件');
      }
      const { data } = upload;

      const path = `${PHOTO_FOLDER}/${newName(extension)}`;
      await mkdir(dirname(fileOf(path)), { recursive: true });
      // The wx flag fails on an existing file instead of overwriting it.
      await writeFile(fileOf(path), data, { flag: 'wx' });
      const id = photos.addPhoto(order.id, path, minuteStamp(new Date()));
      // Another upload may have taken the last place while this one was awaiting: with 8 photos,
      // two requests can both pass the first check, and the one whose row is refused removes its
      // file and answers 409.
      if (id === undefined) {
        await removeStored([path]);
        return full();
      }
      return {
        success: true,
        message: '上传成功',
        data: photoJson({ id, order_id: order.id, path }),
      };
    },
  );

  app.post(
    '/wx/order/image/:id/delete/',
    { onRequest: requireUser, schema: idParams },
    async (request, reply) => {
      const photo = photos.photo(queryNumber(request.params.id));
      const order = photo === undefined ? undefined : photos.order(photo.order_id);
      if (photo === undefined || order === undefined) return refuse(reply, 404, '配图不存在');
      if (editorOf(request, order.store_id, reply) === undefined) return reply;
      // Row before file: if the removal fails, a file is left over rather than a photo in the list
      // whose file is gone.
      photos.deletePhoto(photo.id);
      await removeStored([photo.path]);
      return { success: true, message: '删除成功' };
    },
  );

  app.post('/wx/order/images-to-post/', { onRequest: requireUser }, async (request, reply) => {
    const body = request.body;
    if (!isBody(body)) return refuse(reply, 400, '请求内容不正确');
    const order = findOrder(body.order_id, reply);
    if (order === undefined) return reply;
    const member = editorOf(request, order.store_id, reply);
    if (member === undefined) return reply;
    if (order.posts !== 1) return refuse(reply, 403, '店铺未开启发布为帖子');

    // Missing and null fields take the defaults: empty text, public, linked to the order.
    const content = body.content ?? '';
    if (typeof content !== 'string') return refuse(reply, 400, '帖子内容不正确');
    if (content.trim().length > MAX_POST_LENGTH) {
      return refuse(reply, 400, `帖子内容不能超过${MAX_POST_LENGTH}字`);
    }
    const privacy = body.privacy ?? 'public';
    if (privacy !== 'public' && privacy !== 'private') return refuse(reply, 400, '可见范围不正确');
    const includeOrder = body.include_order ?? true;
    if (typeof includeOrder !== 'boolean') return refuse(reply, 400, '参数 include_order 不正确');

    const held = new Map(photos.photos(order.id).map((row) => [row.id, row]));
    const ids = body.image_ids;
    if (!Array.isArray(ids) || ids.length === 0) return refuse(reply, 400, '请先上传配图');
    const chosen: PhotoRow[] = [];
    for (const value of ids as unknown[]) {
      // The list [12, "12"] is refused as a repeat: idOf reads both as 12 and held gives the same
      // row object, which includes finds.
      const photo = held.get(idOf(value) ?? 0);
      if (photo === undefined || chosen.includes(photo)) return refuse(reply, 400, '配图不存在');
      chosen.push(photo);
    }

    // The post keeps copies: deleting a photo of the order leaves the post as it was.
    const copies: string[] = [];
    try {
      for (const photo of chosen) {
        // The text after the last dot is kept as the extension, so a photo ending in .png gives a
        // copy ending in .png.
        const copy = `${POST_FOLDER}/${newName(photo.path.slice(photo.path.lastIndexOf('.') + 1))}`;
        await mkdir(dirname(fileOf(copy)), { recursive: true });
        await copyFile(fileOf(photo.path), fileOf(copy));
        copies.push(copy);
      }
      // Called once the copies are in place; if publish throws, the finished copies are removed
      // below and the error goes on.
      const postId = photos.publish({
        authorId: request.userId,
        storeId: member.store_id,
        content: content.trim(),
        privacy,
        orderId: includeOrder ? order.id : null,
        createdAt: minuteStamp(new Date()),
        paths: copies,
      });
      return { success: true, message: '发布成功', post_id: postId };
    } catch (error) {
      await removeStored(copies);
      throw error;
    }
  });

  done();
};
