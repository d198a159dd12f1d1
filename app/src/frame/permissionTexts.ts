// What the explanation banner says while the phone asks for the camera and storage.
export const PERMISSION_BANNER = {
  title: '存储空间/相机权限说明',
  text: '用于在添加、制作、上传、发布、分享、下载、搜索、识别图片和视频等场景中读取和写入相册和文件内容，拒绝将无法使用相关功能',
} as const;
