import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { actingMember } from '../members';
import { flagRefusal } from '../replies';
import { mayCreate, mayEdit, roleModeSchema } from './order-access';
import { PictureUnreadable, type Recogniser } from './ocr/recogniser';
import { plateNumberIn, vinIn, type TextBox } from './ocr/vehicle-text';
import { requireUser } from '../accounts/session';
import { shopSettings } from '../shop/settings';
import { imageExtension, readUploadedFile } from '../upload';

export interface OcrOptions {
  readonly recogniser: Recogniser;
}

/** The two readings the order form asks for, each under the key its reply holds it in. */
const KINDS = [
  {
    path: '/wx/ocr/license-plate/',
    key: 'plate_number',
    find: plateNumberIn,
    notFound: '未识别到车牌号，请对准车牌重新拍照',
  },
  {
    path: '/wx/ocr/vin/',
    key: 'vin',
    find: vinIn,
    notFound: '未识别到车架号，请对准车架号重新拍照',
  },
] as const satisfies readonly {
  path: string;
  key: string;
  find: (boxes: readonly TextBox[]) => string | undefined;
  notFound: string;
}[];

/**
 * Reading a plate or frame number from a photo, for a shop that has the feature and a member
 * who may write orders. The photo is one multipart file "file", a picture by its bytes.
 */
export const ocrRoutes: FastifyPluginCallbackTypebox<OcrOptions> = (app, options, done) => {
  const settings = shopSettings(app.db);

  for (const kind of KINDS) {
    app.post(
      kind.path,
      { onRequest: requireUser, schema: roleModeSchema },
      async (request, reply) => {
        const member = actingMember(request);
        if (member === undefined) return flagRefusal(reply, 403, '您还不是店铺成员');
        if (!mayCreate(member) && !mayEdit(member)) return flagRefusal(reply, 403, '没有权限');
        if (!settings(member.store_id).recognition) {
          return flagRefusal(reply, 403, '功能受限，请联系管理员');
        }
        const upload = await readUploadedFile(request);
        if (upload.kind === 'broken') return flagRefusal(reply, 400, '上传内容不完整');
        if (upload.kind !== 'file' || upload.field !== 'file' || !imageExtension(upload.data)) {
          return flagRefusal(reply, 400, '请上传图片');
        }
        let boxes: TextBox[];
        try {
          boxes = await options.recogniser.read(upload.data);
        } catch (error) {
          if (error instanceof PictureUnreadable) return flagRefusal(reply, 400, error.message);
          request.log.error(error);
          return flagRefusal(reply, 503, '识别服务暂不可用，请稍后重试');
        }
        const found = kind.find(boxes);
        if (found === undefined) return { success: false, message: kind.notFound };
        return { success: true, data: { [kind.key]: found } };
      },
    );
  }

  done();
};
