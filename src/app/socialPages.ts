// The pages around following and notices, in one chunk: they open one another (a notice opens a
// thread or a follower's page), and each page of its own would add its files to start-up's table of
// what every chunk needs.
export { default as FollowList } from '@/pages/followList/index.vue'
export { default as Notices } from '@/pages/notices/index.vue'
export { default as PostThread } from '@/pages/postThread/index.vue'
