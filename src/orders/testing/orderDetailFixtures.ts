/** An order detail answer as the backend sends it, small enough to read in a test. */
export const orderDetailJson = (status = 'ACCEPTED', id = 'ord-1') => ({
  order: { id, task_id: 'task-7', title: '送文件', status, rider_income_amount: 1250 },
  publisher: { nickname: '张先生', phone: '13800000001' },
  rider: {},
  pickup_address: {
    contact_name: '李',
    contact_phone: '1',
    province: '浙江省',
    detail_address: 'A',
  },
  dropoff_address: { contact_name: '王', contact_phone: '2', detail_address: 'B' },
  proofs: [],
  task_images: [],
});
